import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, trash } from 'ionicons/icons';
import { plainAnswerText, failureText } from './question-rules';
import { debugLog } from '../../services/debug-log';
import { nextFrame } from '../../services/tasks';
import { DialogService } from '../../services/notices/dialog.service';
import { PictureService, PictureSource, TakenPicture } from './picture.service';
import { QuestionWidget } from './question-widget';
import { StoredPictureComponent } from './stored-picture.component';

addIcons({ camera, trash });

/**
 * image: "Select Image" takes or loads one photo, replacing any earlier one; the stored photo is
 * shown beside the button (read from its row, see StoredPictureComponent), and "Remove Image"
 * takes it out of the answer again.
 */
@Component({
  selector: 'app-image-question',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, StoredPictureComponent],
  template: `<div class="image-row">
    <ion-button [disabled]="disabled()" [attr.aria-label]="question().title + ': Select Image'" (click)="presentCameraActionSheet()">
      <ion-icon slot="start" name="camera" aria-hidden="true" />
      Select Image
    </ion-button>
    @if (picture()) {
      @if (!disabled() && removable()) {
        <ion-button fill="outline" color="danger" [attr.aria-label]="question().title + ': Remove Image'" (click)="removeConfirm()">
          <ion-icon slot="start" name="trash" aria-hidden="true" />
          Remove Image
        </ion-button>
      }
      <app-stored-picture [value]="picture()" [preview]="preview()" [alt]="question().title" />
    }
  </div>`,
  styles: `
    .image-row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 12px;
    }
  `,
})
export class ImageQuestionComponent extends QuestionWidget {
  private readonly actionSheets = inject(ActionSheetController);
  private readonly dialogs = inject(DialogService);
  private readonly pictures = inject(PictureService);

  readonly picture = computed(() => plainAnswerText(this.value()));
  /** The address of the file of the picture just taken here, while the answer is that picture. */
  protected readonly preview = signal<string | undefined>(undefined);
  /**
   * False for the frame that first shows a picture just taken: its "Remove Image" comes in the
   * next, so that making the button and showing the picture do not hold one task between them.
   */
  protected readonly removable = signal(true);

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.showPreview(undefined));
  }

  async presentCameraActionSheet(): Promise<void> {
    if (this.disabled()) {
      return;
    }
    // The sources start from the sheet's own tap, so a browser lets them open its file picker.
    const sheet = await this.actionSheets.create({
      header: 'Select Image Source',
      buttons: [
        { text: 'Load from Library', handler: () => void this.useCamera('library') },
        { text: 'Use Camera', handler: () => void this.useCamera('camera') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async useCamera(source: PictureSource): Promise<void> {
    if (this.disabled()) {
      return;
    }
    let picture: TakenPicture | undefined;
    try {
      picture = await this.pictures.takePicture(source, { questionId: this.question().id, field: this.question().title });
    } catch (error) {
      debugLog.warn('a picture could not be taken or loaded', error);
      await this.dialogs.showFailure(failureText(error));
      return;
    }
    if (picture !== undefined) {
      if (!this.picture()) {
        this.removable.set(false);
        nextFrame(() => this.removable.set(true));
      }
      this.showPreview(picture.preview);
      this.report(picture.value);
    }
  }

  /** Shows the file of the picture just taken, or none; the address shown before is let go. */
  private showPreview(file: Blob | undefined): void {
    const before = this.preview();
    if (before !== undefined) {
      URL.revokeObjectURL(before);
    }
    this.preview.set(file === undefined ? undefined : URL.createObjectURL(file));
  }

  /** Asks first: a photo taken on site cannot be taken again later. */
  async removeConfirm(): Promise<void> {
    if (this.disabled()) {
      return;
    }
    await this.dialogs.show({
      header: 'Remove Image',
      message: 'Remove this picture from the answer?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Remove',
          role: 'destructive',
          handler: () => {
            this.showPreview(undefined);
            this.report('');
          },
        },
      ],
    });
  }
}
