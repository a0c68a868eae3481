// The sign-in screen's icons, loaded once the screen is drawn: decoration, so neither they nor
// the other screens' icons that would share their file come with the first load.
export { arrowBack, warning } from 'ionicons/icons';
