/**
 * The sandbox's own sheets in the page (the store's purchase, the sign-in account chooser): drawn apart
 * from the app, over it, so they read as the platform's and not the app's.
 */

/** A sheet along the bottom over a dimmed page; `open` puts it on the page, `close` takes it away. */
export function sandboxSheet(label: string, testId: string) {
  const panel = document.createElement('div');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', label);
  panel.dataset.testid = testId;
  Object.assign(panel.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2000',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    background: 'rgba(0,0,0,0.6)',
    fontFamily: 'system-ui, sans-serif',
  });
  const sheet = document.createElement('div');
  Object.assign(sheet.style, {
    width: '100%',
    maxWidth: '480px',
    maxHeight: '80%',
    overflow: 'auto',
    background: '#ffffff',
    color: '#121212',
    borderRadius: '16px 16px 0 0',
    padding: '20px',
  });
  const title = document.createElement('div');
  title.textContent = label;
  Object.assign(title.style, { fontWeight: '700', fontSize: '18px', marginBottom: '8px' });
  sheet.append(title);
  panel.append(sheet);
  return {
    sheet,
    open: () => document.body.append(panel),
    close: () => panel.remove(),
  };
}

/** A button of a sandbox sheet; `accent` marks the one that goes ahead. */
export function sheetButton(label: string, onClick: () => void, accent = false): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  Object.assign(element.style, {
    flex: '1',
    padding: '12px',
    border: 'none',
    borderRadius: '10px',
    background: accent ? '#e4dd19' : '#e0e0e0',
    color: '#121212',
    fontWeight: '600',
  });
  element.addEventListener('click', onClick);
  return element;
}
