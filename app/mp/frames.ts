// The frame every game message travels in, the splitting of long frames on data channels and
// the reassembly of pieces on every link.
export const FRAME_START = ':#:';
export const FRAME_END = '#:#';
/** Longest data-channel message. */
export const RTC_CHUNK_SIZE = 16000;

/** Length of the frame of a JSON text of the given length. */
const frameLength = (jsonLength: number): number => 6 + 4 * Math.ceil(jsonLength / 3);

/** Longest JSON text of a message the protocol sends; the roster and the score rows are the longest. */
export const MAX_MESSAGE_JSON_LENGTH = 48 * 1024;
/**
 * The longest frame a peer's reassembly buffer holds. Maps travel in chunks far below it, so no
 * real frame comes near it; past it a peer is only filling our memory and our time.
 */
export const MAX_FRAME_LENGTH = frameLength(MAX_MESSAGE_JSON_LENGTH);
/**
 * The longest frame taken from a peer the host has not approved: the join request and the LAN
 * request are all it may send.
 */
export const UNAPPROVED_FRAME_LENGTH = 256;

/** A 36-character id of eight random 16-bit groups, 8-4-4-4-12. */
export function guid(random: () => number = Math.random): string {
  const group = (): string =>
    Math.floor((1 + random()) * 0x10000)
      .toString(16)
      .substring(1);
  return `${group()}${group()}-${group()}-${group()}-${group()}-${group()}${group()}${group()}`;
}

/**
 * Characters above U+00FF of a JSON text written as backslash-u escapes: base64 carries one
 * byte per character, and the escapes read back as the same text on the other side.
 */
export function escapeAboveLatin1(json: string): string {
  return json.replace(/[\u0100-\uffff]/g, (char) => '\\u' + char.charCodeAt(0).toString(16).padStart(4, '0'));
}

function latinJson(value: unknown): string {
  return escapeAboveLatin1(JSON.stringify(value) ?? 'null');
}

export function encodeLanSocketPacket(value: unknown): string {
  return FRAME_START + btoa(latinJson(value)) + FRAME_END;
}

/** The framed value, or undefined when the payload is not base64 or not JSON. */
export function decodeLanSocketPacket(frame: string): unknown {
  try {
    return JSON.parse(atob(frame.slice(FRAME_START.length, frame.length - FRAME_END.length)));
  } catch {
    return undefined;
  }
}

/** The pieces a frame goes in on a data channel, in order. */
export function framePieces(frame: string): string[] {
  if (frame.length <= RTC_CHUNK_SIZE) return [frame];
  const pieces: string[] = [];
  for (let at = 0; at < frame.length; at += RTC_CHUNK_SIZE) pieces.push(frame.slice(at, at + RTC_CHUNK_SIZE));
  return pieces;
}

/**
 * Reassembly buffers by tag, shared by every link. A piece that begins a frame replaces the tag's
 * buffer; other pieces are appended. A TCP stream may join what was sent apart, so one piece can
 * end a frame and hold the next ones too. A complete frame leaves the buffer; text that begins no
 * frame and follows no unfinished one is skipped, and so is the rest of a frame that grew past the cap.
 */
export class Reassembly {
  private readonly buffers = new Map<string, string>();

  constructor(private readonly cap: number = MAX_FRAME_LENGTH) {}

  /** Takes one piece; returns the frames it completed, in order, each at most `cap` long. */
  take(tag: string, piece: string, cap: number = this.cap): string[] {
    const frames: string[] = [];
    let text: string;
    let searchFrom = FRAME_START.length;
    const pending = this.buffers.get(tag);
    if (piece.startsWith(FRAME_START) || pending === undefined) {
      const start = piece.indexOf(FRAME_START);
      if (start < 0) {
        this.buffers.delete(tag);
        return frames;
      }
      text = piece.slice(start);
    } else {
      text = pending + piece;
      // An end mark may have been cut between the pieces.
      searchFrom = Math.max(searchFrom, pending.length - (FRAME_END.length - 1));
    }
    for (;;) {
      const end = text.indexOf(FRAME_END, searchFrom);
      if (end < 0) {
        if (text.length > cap) this.buffers.delete(tag);
        else this.buffers.set(tag, text);
        return frames;
      }
      const frameEnd = end + FRAME_END.length;
      if (frameEnd <= cap) frames.push(text.slice(0, frameEnd));
      const next = text.indexOf(FRAME_START, frameEnd);
      if (next < 0) {
        this.buffers.delete(tag);
        return frames;
      }
      text = text.slice(next);
      searchFrom = FRAME_START.length;
    }
  }

  clear(): void {
    this.buffers.clear();
  }

  get size(): number {
    return this.buffers.size;
  }
}
