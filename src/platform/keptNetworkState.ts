// The online state kept in memory, for the implementations that are told of it rather than ask.
import type { Network } from './network';

/** An online state that is kept here and told to the subscribers when it changes. */
export abstract class KeptNetworkState implements Network {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private state: boolean) {}

  online(): boolean {
    return this.state;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected change(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
