/*
 * Serves fixed HTML pages from a table held in memory. A table key doubles as the page's URL path,
 * and its entry supplies the title and a body joined from fragments. Installing walks the table
 * once and registers one GET route per entry, so a page added to the table gets its route without
 * further changes.
 */
import type { HttpRouter } from './http_router';
import { sendPage } from './html_page';

/** The app server's two web pages, which the app shows in its web view; the texts are the sandbox's own. */
const PAGES: Record<string, { title: string; body: string }> = {
  termsOfUse: {
    title: 'Terms of Use',
    body: [
      '<p>These terms apply to the Velto Live sandbox, a local stand-in of the app server used for development.</p>',
      '<h2>Your account</h2><p>Keep your password to yourself. You are responsible for what is done with your account.</p>',
      '<h2>Being kind</h2><p>Do not harass, threaten or deceive other members. Comments, chats and live rooms are for everyone.</p>',
      '<h2>Diamonds</h2><p>Diamonds bought here are pretend: no money is charged, and they have no value outside the sandbox.</p>',
      '<h2>Ending</h2><p>You may delete your account at any time from the options screen.</p>',
    ].join(''),
  },
  privacypolicy: {
    title: 'Privacy Policy',
    body: [
      '<p>The Velto Live sandbox keeps its data on the machine it runs on and sends nothing elsewhere.</p>',
      '<h2>What is kept</h2><p>Your profile, photos, chats and the records of gifts and diamonds, for as long as the sandbox keeps its data.</p>',
      '<h2>Passwords</h2><p>Passwords are kept only as salted hashes and are never shown or logged.</p>',
      '<h2>Your position</h2><p>Your position is kept only when you allow it, to show members near you.</p>',
    ].join(''),
  },
};

export function installWebPages(router: HttpRouter): void {
  for (const [name, page] of Object.entries(PAGES)) {
    // The key goes into the path exactly as written, capitals included, so renaming `termsOfUse`
    // would move its page away from `/termsOfUse`.
    router.on('GET', `/${name}`, (_req, res) => sendPage(res, 200, page.title, page.body));
  }
}
