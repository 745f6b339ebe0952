/*
 * Runs the shared deep-link contract against the in-memory fake.
 */
import { describeDeepLinksContract } from './deep_links_contract';
import { FakeDeepLinks, FakeLinkRegistry } from './fake_deep_links';

describeDeepLinksContract('fake', async () => {
  const registry = new FakeLinkRegistry();
  // Apps opened by one fixture share the registry, so a link made in one resolves in another.
  return { open: (url) => new FakeDeepLinks(registry, url), close: async () => {} };
});
