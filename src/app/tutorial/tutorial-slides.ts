/** One slide of the tutorial deck: its text (markup written here, never from the server) and the picture under it. */
export interface TutorialSlide {
  html: string;
  picture: string;
  alt: string;
}

// Name kept on purpose: see the README's "Names kept on purpose".
// The pictures are screenshots of the app, made again by `npm run screenshots`. The file names
// are fixed: the third has an upper-case extension, and slide 6 shows 6.png before slide 7's 5.png.
export const TUTORIAL_SLIDES: readonly TutorialSlide[] = [
  {
    html: 'To start a form, tap <b>Add new assessment</b> on the home screen. It lists the forms you may use, by category. Tap one and a new, empty form opens, ready to fill in.',
    picture: 'assets/img/tute/1.png',
    alt: 'The list of forms, grouped by category',
  },
  {
    html: 'A form is split into sections. Use the <b>forward</b> and <b>back</b> arrows at the top, or the <b>menu</b> on the left, to change section, and scroll down to answer each question. Every answer is <b>saved on the device</b> as you enter it, even with no signal.',
    picture: 'assets/img/tute/2.png',
    alt: 'A section of a form with its questions',
  },
  {
    html: 'Not sure what a question is after? Tap the <b>?</b> button beside it to open its <b>guide</b>: what to look for, and how to score it.',
    picture: 'assets/img/tute/question2.PNG',
    alt: 'The guide notes of a question',
  },
  {
    html: '<p>The form’s <b>menu</b> offers three things:</p><ul><li><b>Home</b> keeps the form to finish later.</li><li><b>Mark this form complete</b> makes it ready to be sent back.</li><li><b>Delete this form</b> removes it from the device.</li></ul>',
    picture: 'assets/img/tute/3.png',
    alt: 'The menu of a form',
  },
  {
    html: 'The <b>home</b> screen counts your forms <b>In progress</b> and <b>Completed</b>; tap a title to see those forms. When you have a data connection, <b>Send back completed forms</b> returns every completed form.',
    picture: 'assets/img/tute/4.png',
    alt: 'The home screen with its counts',
  },
  {
    html: '<b>Sent back</b> on the home screen lists every form you have returned. Tap one to see a <b>summary</b> of what was sent, with its scores.',
    picture: 'assets/img/tute/6.png',
    alt: 'The list of forms sent back',
  },
  {
    html: 'Forms on the device are sorted into <b>in progress</b> and <b>complete</b>. Tap one to carry on entering data, or <b>swipe it left</b> to uncover its <b>Delete</b> button.',
    picture: 'assets/img/tute/5.png',
    alt: 'The list of forms in progress',
  },
];
