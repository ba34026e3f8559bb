// "zmCode" (`TXCode`): the phone's transaction code, with which a booklet
// bought in the shop outside the app is assigned to this phone. Fetched anew
// at every opening; nothing is kept.
import { html, render } from 'lit-html';
import { staticPage } from '../service/static-page';
import './tx-code.css';

export const TX_CODE_TEXT =
  'Du möchtest ein Gutscheinheft im Shop außerhalb der App (z.B. Notebook) erwerben? Dafür benötigst Du diesen Code, damit der Einkauf Deinem Handy zugeordnet werden kann.';

/** The code as shown: every double quote removed, also inside it. */
export function showableCode(code: string): string {
  return code.replace(/"/g, '');
}

const TXCode = staticPage('TXCode', (ctx) => {
  // The block is centred in the content area, whose height the box fills.
  const container = document.createElement('div');
  container.className = 'tx-code';
  container.dataset['fullHeight'] = '';
  ctx.regions.content.append(container);
  ctx.ui.showSpinner();
  ctx.services.MainController.getTXCode((answer) => {
    ctx.ui.hideSpinner();
    const code = showableCode(answer.code ?? '');
    // An answer without a code counts as one that did not read.
    if (code === '') {
      ctx.loads.failed({ kind: 'request', code: 200 });
      return;
    }
    render(
      html`<div class="tx-code-block">
        <p class="tx-code-box"><strong class="tx-code-value">${code}</strong></p>
        <p class="tx-code-text">${TX_CODE_TEXT}</p>
      </div>`,
      container,
    );
    ctx.regions.refreshScrollView();
  }, ctx.loads.onFailure());
});

export default TXCode;
