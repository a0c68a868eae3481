/*
 * Opens the device's camera, plays it in a video element and turns one frame into a bitmap. The
 * stream is requested in ngOnInit, `ready` unlocks the button once it plays, and each way out
 * passes its result through the modal's dismiss. The stream stays in a field so that ngOnDestroy
 * can stop it whichever way the modal was closed.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The browser's camera in a modal: a live view and a button that takes one still. Dismisses with
 * the still (an ImageBitmap), nothing when cancelled, or the Error that stopped the camera.
 */
@Component({
  selector: 'app-camera-capture',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter],
  template: `<ion-header>
      <ion-toolbar>
        <ion-title>Camera</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <video #view class="view" autoplay playsinline muted aria-label="Camera view"></video>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" [disabled]="!ready()" (click)="take()">Take Picture</ion-button>
      </ion-toolbar>
    </ion-footer>`,
  styles: `
    .view {
      width: 100%;
      height: 100%;
      object-fit: contain;
      background: #000;
    }
  `,
})
export class CameraCaptureComponent implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly view = viewChild.required<ElementRef<HTMLVideoElement>>('view');
  /**
   * Undefined until access is granted, and it stays so when the request fails.
   */
  private stream: MediaStream | undefined;
  readonly ready = signal(false);

  async ngOnInit(): Promise<void> {
    try {
      // A bare facingMode is a preference, not a demand, so a laptop with only a front camera
      // still delivers a stream.
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      const video = this.view().nativeElement;
      video.srcObject = this.stream;
      await video.play();
      // Comes after play() has resolved, because createImageBitmap rejects a video that has no
      // frame yet.
      this.ready.set(true);
    } catch (error) {
      // Whatever was thrown leaves as an Error, so the opener can tell a failure from a still or a
      // cancel by its type.
      await this.modals.dismiss(error instanceof Error ? error : new Error(String(error)));
    }
  }

  async take(): Promise<void> {
    // The bitmap is a copy of the current frame and stays usable after the stream is stopped.
    const still = await createImageBitmap(this.view().nativeElement);
    await this.modals.dismiss(still);
  }

  async cancel(): Promise<void> {
    await this.modals.dismiss();
  }

  ngOnDestroy(): void {
    // Stopping each track releases the camera; merely removing the video element would not do so
    // at once.
    this.stream?.getTracks().forEach((track) => track.stop());
  }
}
