/**
 * The page's own style sheet named `name` (the browser's plain-element tiles and chips): one
 * sheet, whose text is set again when its module is loaded again (a reload while developing).
 */
export function setCatalogStyleSheet(name: string, css: string): void {
  if (typeof document === 'undefined') return;
  let sheet = document.head.querySelector(`style[data-${name}]`);
  if (sheet === null) {
    sheet = document.createElement('style');
    sheet.setAttribute(`data-${name}`, '');
    document.head.appendChild(sheet);
  }
  sheet.textContent = css;
}
