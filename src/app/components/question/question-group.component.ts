import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PreparedQuestion } from '../../model/form';
import { QuestionCardComponent } from './question-card.component';

/**
 * A run of the section's question cards. The screen lists groups rather than hundreds of cards,
 * so a keystroke has change detection look over the groups and one group's cards only.
 */
@Component({
  selector: 'app-question-group',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [QuestionCardComponent],
  template: `@for (question of questions(); track question) {
    <app-question-card [question]="question" (guideAsked)="guideAsked.emit($event)" />
  }`,
  styles: `
    /* A group out of view is neither laid out nor painted, nor its cards watched for coming near. */
    :host {
      display: block;
      content-visibility: auto;
      contain-intrinsic-size: auto 700px;
    }
  `,
})
export class QuestionGroupComponent {
  readonly questions = input.required<readonly PreparedQuestion[]>();
  readonly guideAsked = output<PreparedQuestion>();
}
