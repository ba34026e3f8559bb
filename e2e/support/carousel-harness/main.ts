// A page with one carousel of three pages, as the help tour lays it out: a dot
// row that follows the flips, and a list of the events in the order they came.
import { WebCarousels } from '../../../src/platform/web/carousel';

const tour = document.getElementById('tour') as HTMLElement;
const pages = [...tour.querySelectorAll<HTMLElement>('.page')];
const dots = [...tour.querySelectorAll<HTMLElement>('.dots li')];
const log = document.getElementById('log') as HTMLElement;
const status = document.getElementById('status') as HTMLElement;

function note(text: string): void {
  const entry = document.createElement('li');
  entry.textContent = text;
  log.appendChild(entry);
}

new WebCarousels(window).create(
  tour,
  pages,
  (carousel) => {
    carousel.onOutOfView((page) => note(`weg ${page + 1}`));
    carousel.onIntoView((page) => note(`da ${page + 1}`));
    carousel.onFlip((page) => {
      note(`Seite ${page + 1}`);
      dots.forEach((dot, index) => {
        if (index === page) dot.setAttribute('aria-current', 'true');
        else dot.removeAttribute('aria-current');
      });
    });
    status.textContent = 'Bereit';
  },
  (error) => {
    status.textContent = error;
  },
);
