import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, output } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, trash } from 'ionicons/icons';
import { AnswerValue } from '../../model/assessment';
import { PreparedQuestion } from '../../model/form';
import { plainAnswerText, failureText } from '../../model/question-rules';
import { debugLog } from '../../services/debug-log';
import { DialogService } from '../../services/dialog.service';
import { PictureService, PictureSource } from './picture.service';

addIcons({ camera, trash });

/**
 * image: "Select Image" takes or loads one photo, replacing any earlier one; the stored photo is
 * shown beside the button, and "Remove Image" takes it out of the answer again.
 */
@Component({
  selector: 'app-image-question',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `<div class="image-row">
    <ion-button [disabled]="disabled()" [attr.aria-label]="question().title + ': Select Image'" (click)="presentCameraActionSheet()">
      <ion-icon slot="start" name="camera" aria-hidden="true" />
      Select Image
    </ion-button>
    @if (picture()) {
      @if (!disabled()) {
        <ion-button fill="outline" color="danger" [attr.aria-label]="question().title + ': Remove Image'" (click)="removeConfirm()">
          <ion-icon slot="start" name="trash" aria-hidden="true" />
          Remove Image
        </ion-button>
      }
      <img class="picture" [src]="picture()" [alt]="question().title" />
    }
  </div>`,
  styles: `
    .image-row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 12px;
    }
    .picture {
      max-width: 100%;
      max-height: 300px;
      object-fit: contain;
    }
  `,
})
export class ImageQuestionComponent {
  private readonly actionSheets = inject(ActionSheetController);
  private readonly dialogs = inject(DialogService);
  private readonly pictures = inject(PictureService);

  readonly question = input.required<PreparedQuestion>();
  readonly disabled = input.required<boolean>();
  readonly answered = output<AnswerValue>();

  readonly value = linkedSignal<AnswerValue>(() => this.question().value);
  readonly picture = computed(() => plainAnswerText(this.value()));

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
    let picture: string | undefined;
    try {
      picture = await this.pictures.takePicture(source);
    } catch (error) {
      debugLog.warn('a picture could not be taken or loaded', error);
      await this.showFailure(error);
      return;
    }
    if (picture !== undefined) {
      this.store(picture);
    }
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
        { text: 'Remove', role: 'destructive', handler: () => this.store('') },
      ],
    });
  }

  private store(picture: string): void {
    if (this.disabled()) {
      return;
    }
    this.value.set(picture);
    this.answered.emit(picture);
  }

  private async showFailure(error: unknown): Promise<void> {
    await this.dialogs.show({ message: failureText(error), buttons: ['OK'] });
  }
}
