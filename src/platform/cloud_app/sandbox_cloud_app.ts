import type { SandboxLink } from '../sandbox_link/sandbox_link';
import type { CloudAppPort } from './types';

/** The cloud services of the sandbox all travel on its link; starting them is opening it. */
export class SandboxCloudApp implements CloudAppPort {
  constructor(private readonly link: SandboxLink) {}

  async initialize(): Promise<void> {
    await this.link.connect();
  }
}
