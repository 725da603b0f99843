import type { Pdv } from '../../model/mission';
import { missionsLabel, pdvAddress } from './map-rules';

/** What the two buttons of a PDV's window do. */
export interface PdvWindowActions {
  missions(pdv: Pdv): void;
  route(address: string): void;
}

function button(doc: Document, className: string, label: string, onClick: () => void): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.className = className;
  element.textContent = label;
  element.addEventListener('click', onClick);
  return element;
}

/**
 * The content of a PDV marker's window. Built from text nodes and buttons only: the name and the
 * address come from the server and must never be read as markup.
 */
export function pdvWindowContent(pdv: Pdv, actions: PdvWindowActions, doc: Document = document): HTMLElement {
  const address = pdvAddress(pdv);
  const root = doc.createElement('div');
  root.className = 'pdv-window';
  const name = doc.createElement('div');
  name.className = 'pdv-window-name';
  name.textContent = pdv.name ?? '';
  const where = doc.createElement('div');
  where.className = 'pdv-window-address';
  where.textContent = address;
  root.append(
    name,
    where,
    button(doc, 'pdv-window-missions', missionsLabel(pdv), () => actions.missions(pdv)),
    doc.createElement('br'),
    doc.createElement('br'),
    button(doc, 'pdv-window-route', 'Itinéraire', () => actions.route(address)),
  );
  return root;
}
