import { debugPrint } from "../log/debug_log";

/**
 * What a part of the client tells the parts above it, which listen: news travels up, calls go down. A
 * listener that fails is logged, and the others still hear the news.
 */
export class NewsFeed<T> {
  private readonly listeners = new Set<(news: T) => void>();

  /** Gives the function that stops listening. */
  listen(listener: (news: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(news: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(news);
      } catch (error) {
        debugPrint(`Cloud client: a listener failed: ${String(error)}`);
      }
    }
  }
}
