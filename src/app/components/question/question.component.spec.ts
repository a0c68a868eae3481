/*
 * Renders question widgets in TestBed and checks what they show and what they report. Reports go
 * to a fake QuestionAnswers that pushes them into one module-level array; `render` empties it,
 * builds the component and hands back the array, the root element and `fire`, which dispatches an
 * event and then runs change detection. The keystroke test works without `render`, because it must
 * count the renders Angular makes by itself. The image tests call the widget's method directly,
 * with the picture source and the alert mocked.
 */
import { Component, afterEveryRender } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { expectDebugLog } from '../../../testing/expected-logs';
import { PreparedQuestion } from '../../model/form';
import { PictureService } from './picture.service';
import { ImageQuestionComponent } from './image-question.component';
import { QuestionAnswers, QuestionChange } from './question-change';
import { QuestionComponent } from './question.component';

const PIXEL = 'data:image/jpeg;base64,/9j/4AAQ';
const IMAGES = [
  { score: 1, img: PIXEL, label: 'One' },
  { score: 2, img: PIXEL, label: '0' },
];
const COLUMNS = '[{"key":"c1","title":"Good"},{"key":"c2","title":"Poor"}]';

/** What the widgets reported to the screen, in order; emptied by each `render`. */
const reported: QuestionChange[] = [];
const answers = { provide: QuestionAnswers, useValue: { dataChanged: (change: QuestionChange) => reported.push(change) } };

function render(question: Partial<PreparedQuestion>) {
  // The array is emptied in place, since the provider and each returned `changes` hold this same
  // one; a second render in a test therefore clears what the first returned.
  reported.length = 0;
  const fixture = TestBed.createComponent(QuestionComponent);
  // `question` is a required input, so it is set before the first change detection reads it. The
  // given fields come last and replace the defaults, which describe an open text question.
  fixture.componentRef.setInput('question', { id: 7, title: 'Q', question_type: 'text', value: '', assessment_status: 0, ...question });
  const changes = reported;
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const fire = (selector: string, type: string, detail: unknown, index = 0) => {
    // A selector with no match is skipped silently, which lets the locked test fire the same
    // events at every widget; a test that expects no report must therefore check separately that
    // its control exists.
    root.querySelectorAll(selector)[index]?.dispatchEvent(new CustomEvent(type, { detail, bubbles: true }));
    fixture.detectChanges();
  };
  return { fixture, changes, root, fire };
}

/** Every control a widget shows, Ionic's and native ones. */
const CONTROLS =
  'ion-input, ion-checkbox, ion-select, ion-segment, ion-radio, ion-button, ion-item[button], input:not([type=hidden]), textarea';

/** A screen around one text question that counts the app's change detection runs. */
@Component({
  imports: [QuestionComponent],
  template: `<app-question [question]="question" />`,
})
class CountingHost {
  checks = 0;
  readonly question: PreparedQuestion = { id: 7, title: 'Q', question_type: 'text', value: '', assessment_status: 0 };
  constructor() {
    // The hook runs after each render of the application, not only when this component's own view
    // changed.
    afterEveryRender(() => this.checks++);
  }
}

describe('QuestionComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [answers, { provide: PictureService, useValue: { takePicture: vi.fn() } }],
    });
  });

  // The last column names a control that must be present: without it, a widget that rendered
  // nothing would pass the check for enabled controls.
  it.each<[string, Partial<PreparedQuestion>, string]>([
    ['date', { value: '2021-03-04' }, 'ion-button'],
    ['time_HHMMSS', { value: '09:05:07' }, 'ion-button'],
    ['text', { value: 'typed' }, 'input.app-field'],
    ['currency', { value: '12.50' }, 'input.app-field'],
    ['largeText', { value: 'a\nb' }, 'textarea'],
    ['checkbox', { options: 'Yes|No', value: { Yes: true } }, 'ion-checkbox'],
    ['select', { options: 'Yes|No' }, 'ion-select'],
    ['radio', { options: 'Yes|No' }, 'ion-segment'],
    ['radioList', { options: 'Yes|No' }, 'ion-radio'],
    ['image', { value: PIXEL }, 'ion-button'],
    ['imageCheckbox', { images: IMAGES }, 'ion-checkbox'],
    ['imageRadio', { images: IMAGES }, 'ion-radio'],
    ['tableRadio', { options: 'Floor', columns: COLUMNS }, 'input[type=radio]'],
    ['tableCheckbox', { options: 'Floor', columns: COLUMNS }, 'input[type=checkbox]'],
    ['autocomplete', { options: 'AB|XY', value: { value: 'AB', display: 'AB' } }, 'ion-input'],
  ])('a locked %s disables every control, shows no "Now" and never reports', (question_type, question, control) => {
    // The status is given after the row's fields, so no row can unlock itself; 1 locks, against
    // the 0 that `render` defaults to.
    const { root, changes, fire } = render({ question_type, ...question, assessment_status: 1 });
    const controls = Array.from(root.querySelectorAll(CONTROLS));
    expect(root.querySelector(control)).not.toBeNull();
    expect(controls.filter((c) => !(c as HTMLInputElement).disabled)).toEqual([]);
    expect(root.textContent).not.toContain('Now');

    // Scripted events reach the listeners even on disabled controls, so silence here means that
    // the widget itself refuses the answer, as `report` does when locked.
    fire('ion-checkbox', 'ionChange', { checked: false });
    fire('ion-radio-group', 'ionChange', { value: 'No' });
    fire('ion-segment', 'ionChange', { value: 'No' });
    fire('ion-select', 'ionChange', { value: 'No' });
    fire('ion-input', 'ionInput', { value: 'x' });
    fire('.app-field', 'input', undefined);
    fire('input', 'change', undefined);
    expect(changes).toEqual([]);
  });

  it('reports nothing on opening, then the whole answer with the id and shown title on each change', () => {
    const { root, changes, fire } = render({ id: 'q3', title: 'Rooms for North wing', question_type: 'checkbox', options: 'Yes|No' });
    const labels = () => Array.from(root.querySelectorAll('ion-checkbox')).map((box) => box.textContent?.trim());
    expect(changes).toEqual([]);
    expect(labels()).toEqual(['Yes', 'No']);

    fire('ion-checkbox', 'ionChange', { checked: true }, 0);
    fire('ion-checkbox', 'ionChange', { checked: false }, 0);
    fire('ion-checkbox', 'ionChange', { checked: true }, 1);
    // An unticked box keeps its entry as false instead of losing it. Each report is a new object,
    // so the first still reads { Yes: true } after the later changes.
    expect(changes.map((c) => c.value)).toEqual([{ Yes: true }, { Yes: false }, { Yes: false, No: true }]);
    expect(changes[0]).toMatchObject({ id: 'q3', field: 'Rooms for North wing' });
    expect(labels()).toEqual(['Yes false', 'No true']);
  });

  it.each(['date', 'time', 'time_HHMMSS'])('a %s question makes no picker until it is asked for', (question_type) => {
    // a section holds many: the picker's popover is made when its button is tapped
    expect(render({ question_type }).root.querySelector('ion-popover')).toBeNull();
  });

  // The typed values include an emptied field and "12.50", whose last zero would be lost if the
  // widget turned it into a number.
  it.each([
    ['text', 'input[type=text]', 'Boiler room'],
    ['number', 'input[type=number]', '12.5'],
    ['currency', 'input[type=number][step="0.01"]', '12.50'],
    ['textarea', 'textarea', 'line one\nline two'],
    ['largeText', 'textarea', ''],
  ])('a %s field shows the stored answer and reports its whole content on every edit', (question_type, field, typed) => {
    const { root, changes, fire } = render({ question_type, value: '7' });
    const box = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(field);
    if (box === null) {
      throw new Error(`no ${field} shown`);
    }
    expect(box.value).toBe('7');
    expect(box.getAttribute('aria-label')).toBe('Q');
    // The event carries no content, so the field must be filled before it is fired.
    box.value = typed;
    fire(field, 'input', undefined);
    expect(changes).toEqual([{ id: 7, field: 'Q', value: typed }]);
  });

  it('a keystroke is reported without change detection checking the views above the field', async () => {
    reported.length = 0;
    const fixture = TestBed.createComponent(CountingHost);
    await fixture.whenStable();
    // Taken once the first render has settled, so that only renders caused by the keystroke can
    // add to it.
    const checks = fixture.componentInstance.checks;
    const box = (fixture.nativeElement as HTMLElement).querySelector('input');
    if (box === null) {
      throw new Error('no field shown');
    }
    box.value = 'a';
    // Dispatched directly, since `fire` would run change detection itself and spoil the count.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // A frame is awaited to give any scheduled change detection time to run; compared at once, the
    // count could be unchanged in any case.
    await new Promise((frame) => requestAnimationFrame(frame));
    await fixture.whenStable();
    expect(reported).toEqual([{ id: 7, field: 'Q', value: 'a' }]);
    expect(fixture.componentInstance.checks).toBe(checks);
  });

  it('shows no control for an unknown type and an empty paragraph for an unreadable guide', () => {
    expect(render({ question_type: 'signature' }).root.querySelector(CONTROLS)).toBeNull();
    const paragraph = render({ question_type: 'paragraph', guide: '{"guidance":' }).root.querySelector('.paragraph');
    expect(paragraph?.innerHTML).toBe('');
  });

  it('shows a table with unreadable columns without cells and logs why', () => {
    // Announced before `render`, because the columns are read, and the warning logged, during it.
    expectDebugLog('a table question has unreadable columns');
    const { root } = render({ question_type: 'tableRadio', options: 'Floor', columns: '[{"key":' });
    expect(root.querySelector('th[scope=row]')?.textContent).toBe('Floor');
    expect(root.querySelector('input')).toBeNull();
  });
});

describe('image question', () => {
  let takePicture: ReturnType<typeof vi.fn>;
  let alertCreate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    takePicture = vi.fn();
    alertCreate = vi.fn(async () => ({ present: vi.fn(async () => undefined) }));
    TestBed.configureTestingModule({
      providers: [
        answers,
        { provide: PictureService, useValue: { takePicture } },
        { provide: AlertController, useValue: { create: alertCreate } },
        { provide: ActionSheetController, useValue: { create: vi.fn() } },
      ],
    });
  });

  const file = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
  // Outcomes are functions, so the rejected promise is made only when the widget asks for a
  // picture; made with the table, it could be reported as an unhandled rejection before its test
  // runs. The last three columns are the reported values, the img source and the alert's message.
  it.each([
    ['a picture is stored and reported', () => Promise.resolve({ value: PIXEL }), [PIXEL], PIXEL, undefined],
    [
      'a picture made here is shown by its file, and stored as text',
      () => Promise.resolve({ value: PIXEL, preview: file }),
      [PIXEL],
      /^blob:/,
      undefined,
    ],
    ['a cancelled source changes nothing and says nothing', () => Promise.resolve(undefined), [], 'data:image/jpeg;base64,old', undefined],
    [
      'a failure shows its description as JSON text, escaped for the dialog',
      () => Promise.reject(new Error('The source image could not be decoded.')),
      [],
      'data:image/jpeg;base64,old',
      '&quot;The source image could not be decoded.&quot;',
    ],
  ])('%s', async (_name, outcome, reported, shown, message) => {
    if (message !== undefined) {
      expectDebugLog('a picture could not be taken or loaded');
    }
    takePicture.mockImplementation(outcome);
    // The earlier picture makes "nothing changed" visible: after a cancel or a failure the img
    // must still show it.
    const { fixture, changes, root } = render({ question_type: 'image', value: 'data:image/jpeg;base64,old' });
    const widget = fixture.debugElement.query(By.directive(ImageQuestionComponent)).componentInstance as ImageQuestionComponent;
    await widget.useCamera('library');
    fixture.detectChanges();

    expect(takePicture).toHaveBeenCalledWith('library', { questionId: 7, field: 'Q' });
    expect(changes.map((c) => c.value)).toEqual(reported);
    expect(root.querySelector('img')?.getAttribute('src')).toMatch(shown);
    expect(alertCreate.mock.calls.map(([options]) => options.message)).toEqual(message === undefined ? [] : [message]);
  });
});
