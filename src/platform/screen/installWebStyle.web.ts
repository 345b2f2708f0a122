// The page around the app: a calm backdrop beside the phone-wide column, and a ring on whatever
// has keyboard focus (react-native-web removes the browser's own outline).
const CSS = `
html, body { background-color: #1c1b22; }
[tabindex]:focus-visible, button:focus-visible, a:focus-visible, input:focus-visible,
textarea:focus-visible, [role="button"]:focus-visible, [role="radio"]:focus-visible,
[role="link"]:focus-visible {
  outline: 3px solid #4f8cff !important;
  outline-offset: 2px;
  box-shadow: 0 0 0 5px #ffffff;
}
`;

let installed = false;

export function installWebStyle(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.id = 'tavo-page';
  style.textContent = CSS;
  document.head.appendChild(style);
}
