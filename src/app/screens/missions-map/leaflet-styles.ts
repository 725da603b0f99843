import css from 'leaflet/dist/leaflet.css' with { loader: 'text' };

const STYLE_ID = 'leaflet-styles';

/** Leaflet's own stylesheet, put in the page once, when the first map is drawn. */
export function installLeafletStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  // The test runner hands CSS files in as nothing; the map still draws, unstyled.
  style.textContent = typeof css === 'string' ? css : '';
  doc.head.append(style);
}
