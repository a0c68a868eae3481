import { EnvironmentInjector, Injector, createComponent } from '@angular/core';
import { Router } from '@angular/router';
import { DefinitionsEnvelope, formIconsById } from '../model/definitions';
import { rowView } from '../model/row-view';
import { debugLog } from '../services/debug-log';
import { FormIconsService } from '../services/markup/form-icons.service';
import { StoreService } from '../services/store.service';
import { nextFrame } from '../services/tasks';
import { listDate } from './list-date';
import { RecordRowComponent } from './record-row.component';

/** Icons cleaned ahead: a device with many forms has the rest cleaned as rows show them. */
const ICONS_AHEAD = 40;
/** Main-thread time given to cleaning icons in one frame, so that Home's own frames stay short. */
const ICON_SLICE_MS = 8;

/**
 * The toolkit's elements of the list's header, in the order they are made there. The first of
 * each kind costs several times what later ones do (its styles, its code run for the first
 * time), so one of each is made ahead, out of sight.
 */
const HEADER_PARTS: readonly (() => HTMLElement)[] = [
  () => element('ion-back-button'),
  () => element('ion-segment', [element('ion-segment-button', [element('ion-label')])]),
  () => element('ion-searchbar'),
];

/**
 * Pays ahead, one small step a frame, what the list's first open would otherwise pay in the
 * frames its user waits for: a row made once (its template's first creation, and the first
 * date formatted), the header's toolkit elements made once, and the forms' icons cleaned.
 * Needs the list's files loaded (they define the elements). Home is often still starting
 * meanwhile, and a user may tap the list before an idle moment comes. Once the user has moved
 * on from the screen it started on (most often to the list itself), it stops: what is left is
 * paid where it is needed, not in the frames of the screen opened.
 */
export async function warmUpList(injector: Injector): Promise<void> {
  const router = injector.get(Router);
  const startedOn = router.url;
  const stillThere = async (): Promise<boolean> => {
    await afterFrame();
    return router.url === startedOn && router.currentNavigation() === null;
  };
  if (!(await stillThere())) {
    return;
  }
  // Read now, as the store reads in the order asked: behind Home's own reads on a busy start.
  const icons = iconsToClean(injector);
  await rowMadeOnce(injector);
  for (const part of HEADER_PARTS) {
    if (!(await stillThere())) {
      return;
    }
    await madeOnce(part());
  }
  await iconsCleaned(injector, await icons, stillThere);
}

/** The forms' icons, each once; none when the definitions cannot be read. */
async function iconsToClean(injector: Injector): Promise<string[]> {
  try {
    return [...new Set(Object.values(formIconsById(await injector.get(StoreService).get<DefinitionsEnvelope>('def'))))];
  } catch (error) {
    debugLog.warn('the form icons could not be read ahead', error);
    return [];
  }
}

/**
 * Cleans the forms' icons: the first in a frame of its own (the cleaner's first run costs
 * several times a later one), then as many a frame as fit in a slice.
 */
async function iconsCleaned(injector: Injector, icons: readonly string[], stillThere: () => Promise<boolean>): Promise<void> {
  const ahead = icons.slice(0, ICONS_AHEAD);
  const formIcons = injector.get(FormIconsService);
  let next = 0;
  while (next < ahead.length) {
    if (!(await stillThere())) {
      return;
    }
    const until = performance.now() + ICON_SLICE_MS;
    do {
      formIcons.trusted(ahead[next++]);
    } while (next > 1 && next < ahead.length && performance.now() < until);
  }
}

/**
 * A row as the list makes it, with every part a row can show, made out of sight: Angular's
 * first creation of a template costs several times a later one, and the list's first rows are
 * what its user waits for.
 */
async function rowMadeOnce(injector: Injector): Promise<void> {
  const view = rowView({ title: 'Assessment' }, { envelope: null, clients: null, spansClients: false }, listDate(new Date().toISOString()));
  const row = createComponent(RecordRowComponent, { environmentInjector: injector.get(EnvironmentInjector) });
  row.setInput('view', { ...view, detail: 'Site', client: 'Client' });
  row.changeDetectorRef.detectChanges();
  await madeOnce(row.location.nativeElement as HTMLElement);
  row.destroy();
}

/** Makes the element out of sight and out of reach, lets it draw once, and removes it. */
async function madeOnce(part: HTMLElement): Promise<void> {
  const host = element('div', [part]);
  host.inert = true;
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position: fixed; top: 0; left: -10000px; width: 360px; visibility: hidden; pointer-events: none';
  document.body.append(host);
  await afterFrame();
  host.remove();
}

const afterFrame = (): Promise<void> => new Promise((resolve) => nextFrame(resolve));

function element(name: string, children: readonly HTMLElement[] = []): HTMLElement {
  const made = document.createElement(name);
  made.append(...children);
  return made;
}
