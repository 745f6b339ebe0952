// First, so the member token's read overlaps the evaluation of everything below.
import './service/member_token_ahead';
import { main } from './main';
import { services, type Services } from './platform/services';
import { SettingsError } from './platform/settings';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

let chosen: Services | null = null;
try {
  chosen = services();
} catch (error) {
  // A build with a missing or malformed setting never starts half-working: it says which setting it is.
  if (!(error instanceof SettingsError)) throw error;
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'color:#fff;font:16px sans-serif;padding:24px;';
  message.textContent = error.message;
  container.replaceChildren(message);
  console.error('start-up stopped:', error.message);
}
if (chosen) void main(container, chosen);
