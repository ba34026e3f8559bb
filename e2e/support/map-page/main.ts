// A page with one map as the location screen will use it, for browser tests of
// the map alone. What the map reports is listed under "Ereignisse". The query
// gives `tiles` and `route` (the two server addresses), and may give `name`
// (the location's) and `colour` (the route's).
import '../../../src/resources/tokens.css';
import { WebMaps } from '../../../src/platform/web/map/index';
import type { Cancel } from '../../../src/platform/types';

const query = new URLSearchParams(location.search);
const shop = { latitude: 48.7758, longitude: 9.1829 };
const user = { latitude: 48.7701, longitude: 9.1702 };
const fields = { name: query.get('name') ?? 'Kiosk am Schlossplatz', street: 'Königstraße 1', town: '70173 Stuttgart' };

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} missing`);
  return found;
}

const events = element('events');
function note(text: string): void {
  const entry = document.createElement('li');
  entry.textContent = text;
  events.appendChild(entry);
}

const container = element('map');
// a third of the content height below the 52 px header, at least 150 px
container.style.height = `${Math.max(150, Math.round((window.innerHeight - 52) / 3))}px`;

const cancel: Cancel = new WebMaps((input, init) => fetch(input, init), console, (url) => note(`Link geöffnet: ${url}`)).create(
  container,
  {
    centre: shop,
    tileUrl: query.get('tiles') ?? '',
    attribution: '© OpenStreetMap-Mitwirkende',
    attributionUrl: 'https://www.openstreetmap.org/copyright',
    routeServerUrl: query.get('route') ?? '',
  },
  (view) => {
    note('Karte bereit');
    const onClose = (): void => {
      note('Info geschlossen');
      view.hideInfoBox();
    };
    view.addLocationPin(shop, () => {
      note('Pin angetippt');
      view.showInfoBox(fields, onClose);
    });
    view.showInfoBox(fields, onClose);
    view.addUserPin(user);
    view.requestWalkingRoute(user, shop, (route) => {
      note(route ? `Route mit ${route.path.length} Punkten` : 'Keine Route');
      if (route) view.drawRoute(route, { colour: query.get('colour') ?? '#5ca3ea', opacity: 0.8, width: 5 });
    });
  },
  (error) => note(`Fehler: ${error}`),
);

element('remove').addEventListener('click', () => {
  cancel();
  note('Karte entfernt');
});
