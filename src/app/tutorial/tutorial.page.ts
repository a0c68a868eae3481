import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TUTORIAL_SLIDES } from './tutorial-slides';

/** A wheel gesture sends many events; the deck turns at most once in this time. */
const WHEEL_TURN_MS = 450;

/**
 * The tutorial: a deck of slides that turns by swipe, mouse wheel or its dots, and that "Skip"
 * leaves for home. Its slides are fixed; every entry (ionViewWillEnter) starts again at the first one.
 */
@Component({
  selector: 'app-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrls: ['./tutorial.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
})
export class TutorialPage {
  private readonly nav = inject(NavController);
  private lastWheelTurn = -Infinity;
  private touchStartX: number | null = null;
  protected readonly slides = TUTORIAL_SLIDES;
  private readonly deck = viewChild<ElementRef<HTMLElement>>('deck');
  /** The slides and the closing one. */
  protected readonly slideCount = TUTORIAL_SLIDES.length + 1;
  protected readonly dots = Array.from({ length: this.slideCount }, (_, i) => i);
  /** The slide in view, by position from 0; the dots show it. */
  protected readonly current = signal(0);

  ionViewWillEnter(): void {
    // Every visit starts at the first slide.
    const deck = this.deck()?.nativeElement;
    if (deck) {
      deck.scrollLeft = 0;
    }
    this.current.set(0);
  }

  protected onScroll(): void {
    const deck = this.deck()?.nativeElement;
    if (deck && deck.clientWidth > 0) {
      this.current.set(Math.min(this.slideCount - 1, Math.round(Math.abs(deck.scrollLeft) / deck.clientWidth)));
    }
  }

  /** A dot shows its slide. */
  protected showSlide(index: number): void {
    const deck = this.deck()?.nativeElement;
    if (!deck) {
      return;
    }
    const rtl = getComputedStyle(deck).direction === 'rtl';
    deck.scrollTo({ left: deck.clientWidth * index * (rtl ? -1 : 1), behavior: 'smooth' });
  }

  /** A mouse wheel turns the deck one slide at a time, so it can be used without a touch screen. */
  protected onWheel(event: WheelEvent): void {
    const deck = this.deck()?.nativeElement;
    if (!deck || event.deltaY === 0 || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) {
      return;
    }
    event.preventDefault();
    if (event.timeStamp - this.lastWheelTurn < WHEEL_TURN_MS) {
      return;
    }
    this.lastWheelTurn = event.timeStamp;
    const rtl = getComputedStyle(deck).direction === 'rtl';
    deck.scrollBy({ left: deck.clientWidth * Math.sign(event.deltaY) * (rtl ? -1 : 1), behavior: 'smooth' });
  }

  protected onTouchStart(event: TouchEvent): void {
    this.touchStartX = event.touches.length === 1 ? event.touches[0].clientX : null;
  }

  /**
   * A swipe out past the first or the last slide is cancelled before it starts: otherwise the
   * browser takes it as its own back or forward gesture and leaves the app.
   */
  protected onTouchMove(event: TouchEvent): void {
    const deck = this.deck()?.nativeElement;
    const startX = this.touchStartX;
    if (!deck || startX === null || event.touches.length !== 1) {
      return;
    }
    const dx = event.touches[0].clientX - startX;
    // Once a move has let the deck scroll, the browser owns the gesture and moves stop being cancelable.
    if (dx === 0 || !event.cancelable) {
      return;
    }
    const rtl = getComputedStyle(deck).direction === 'rtl';
    // A finger moving towards the end edge asks for the previous slide.
    const towardsPrevious = rtl ? dx < 0 : dx > 0;
    const offset = Math.abs(deck.scrollLeft);
    const atFirst = offset < 1;
    const atLast = offset >= deck.scrollWidth - deck.clientWidth - 1;
    if ((atFirst && towardsPrevious) || (atLast && !towardsPrevious)) {
      event.preventDefault();
    }
  }

  protected startUsingApp(): void {
    void this.nav.navigateRoot('/home', { animationDirection: 'back' });
  }
}
