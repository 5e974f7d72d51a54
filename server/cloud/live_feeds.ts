import { encodeData } from '../../src/platform/cloud_codec';
import type { DocumentData } from '../../src/platform/cloud_database';
import type { Caller } from './access_rules';
import type { CloudDocuments } from './cloud_documents';

/** Where a feed hands its frames: one live stream. */
export type FrameSink = (frame: Buffer) => void;

interface Feed {
  sinks: Set<FrameSink>;
  frame: Buffer;
  stop: () => void;
}

/** One server-sent event with the state of a document, as its streams send it. */
function frameOf(data: DocumentData | null): Buffer {
  return Buffer.from(
    `data: ${JSON.stringify({ exists: data !== null, data: data && encodeData(data) })}\n\n`,
  );
}

/**
 * The live state of each watched document, serialised once per change and shared by every stream
 * of that document: three hundred streams of a 1 MiB document hold one copy of it, not three
 * hundred, and a change costs one serialisation.
 */
export class LiveFeeds {
  private readonly feeds = new Map<string, Feed>();

  constructor(private readonly documents: CloudDocuments) {}

  /**
   * Checks that the account may read the document, sends `sink` its current state and then each
   * change (an unchanged state is not sent again); answers how to stop.
   */
  join(uid: Caller, path: string, sink: FrameSink): () => void {
    let feed = this.feeds.get(path);
    if (feed) this.documents.checkReadable(uid, path);
    else feed = this.open(uid, path);
    feed.sinks.add(sink);
    sink(feed.frame);
    const joined = feed;
    return () => {
      joined.sinks.delete(sink);
      if (joined.sinks.size === 0 && this.feeds.get(path) === joined) {
        joined.stop();
        this.feeds.delete(path);
      }
    };
  }

  private open(uid: Caller, path: string): Feed {
    const watch = this.documents.watch(uid, path, (data) => {
      const frame = frameOf(data);
      if (frame.equals(feed.frame)) return;
      feed.frame = frame;
      for (const sink of [...feed.sinks]) sink(frame);
    });
    const feed: Feed = { sinks: new Set(), frame: frameOf(watch.current.data), stop: watch.stop };
    this.feeds.set(path, feed);
    return feed;
  }
}
