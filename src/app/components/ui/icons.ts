import { addIcons } from 'ionicons';
import { arrowBack, warning } from 'ionicons/icons';

/** Icons used by name in templates; standalone Ionic draws only registered ones. */
export function registerIcons(): void {
  addIcons({ 'arrow-back': arrowBack, warning });
}
