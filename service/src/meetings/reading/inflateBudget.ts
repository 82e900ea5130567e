import zlib from 'node:zlib'

/**
 * Compressed files can hold far more than they weigh: a Word document of under a megabyte
 * may unpack into gigabytes, a PDF page into a hundred megabytes of drawing orders. Before
 * a reader opens one, the parts it would read are unpacked here against a budget of bytes,
 * each stopping as soon as the budget is spent, so no file costs more than the budget to
 * refuse.
 */

/** The parts a reader would unpack add up to more than the budget allows. */
export class TooMuchUnpacked extends Error {
  constructor(readonly limitBytes: number) {
    super(`unpacks into more than ${limitBytes} bytes`)
  }
}

class Budget {
  private left: number
  constructor(readonly limitBytes: number) {
    this.left = limitBytes
  }

  /** Unpacks one part and counts what it gives; a part that is not valid deflate gives nothing. */
  spend(inflate: (options: zlib.ZlibOptions) => Buffer): void {
    try {
      // One byte more than what is left: reaching it means the budget is spent.
      this.left -= inflate({ maxOutputLength: this.left + 1 }).length
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') this.left = -1
      // A damaged part is the reader's to refuse; it costs nothing here.
    }
    if (this.left < 0) throw new TooMuchUnpacked(this.limitBytes)
  }

  count(bytes: number): void {
    this.left -= bytes
    if (this.left < 0) throw new TooMuchUnpacked(this.limitBytes)
  }
}

const END_OF_DIRECTORY = 0x06054b50
const DIRECTORY_ENTRY = 0x02014b50
const LOCAL_HEADER = 0x04034b50

/** Parts a Word reader opens: the XML of the text, its styles, notes and relationships. */
const READ_PARTS = /\.(?:xml|rels)$/i

/**
 * Checks the XML parts of a zip (a .docx) against the budget by unpacking them. Pictures and
 * other media are left alone: reading text never opens them. A zip this cannot follow is
 * left to the reader, which refuses it as damaged.
 */
export function checkZip(bytes: Buffer, limitBytes: number): void {
  const budget = new Budget(limitBytes)
  const search = Math.max(0, bytes.length - 22 - 0xffff)
  let end = -1
  for (let i = bytes.length - 22; i >= search; i -= 1) {
    if (bytes.readUInt32LE(i) === END_OF_DIRECTORY) {
      end = i
      break
    }
  }
  if (end < 0) return
  const entries = bytes.readUInt16LE(end + 10)
  let at = bytes.readUInt32LE(end + 16)
  for (let n = 0; n < entries && at + 46 <= bytes.length; n += 1) {
    if (bytes.readUInt32LE(at) !== DIRECTORY_ENTRY) return
    const method = bytes.readUInt16LE(at + 10)
    const compressed = bytes.readUInt32LE(at + 20)
    const nameLength = bytes.readUInt16LE(at + 28)
    const extraLength = bytes.readUInt16LE(at + 30)
    const commentLength = bytes.readUInt16LE(at + 32)
    const local = bytes.readUInt32LE(at + 42)
    const name = bytes.toString('utf8', at + 46, at + 46 + nameLength)
    at += 46 + nameLength + extraLength + commentLength
    if (!READ_PARTS.test(name)) continue
    if (local + 30 > bytes.length || bytes.readUInt32LE(local) !== LOCAL_HEADER) continue
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28)
    const data = bytes.subarray(start, Math.min(bytes.length, start + compressed))
    if (method === 0) budget.count(data.length)
    else if (method === 8) budget.spend((options) => zlib.inflateRawSync(data, options))
  }
}

const latin1 = (bytes: Buffer) => bytes.toString('latin1')

/** How far back from `stream` a stream's dictionary is looked for. */
const DICTIONARY_REACH = 4096

/**
 * Checks the deflated streams of a PDF (page contents, fonts, object streams) against the
 * budget. Pictures are left out: their size says nothing about the text, and a scanned page
 * is refused later for having none.
 */
export function checkPdf(bytes: Buffer, limitBytes: number): void {
  const budget = new Budget(limitBytes)
  const text = latin1(bytes)
  const keyword = /stream\r?\n/g
  for (let m = keyword.exec(text); m; m = keyword.exec(text)) {
    if (text.startsWith('end', m.index - 3)) continue
    const start = m.index + m[0].length
    const stop = text.indexOf('endstream', start)
    if (stop < 0) break
    keyword.lastIndex = stop + 9
    const before = text.slice(Math.max(0, m.index - DICTIONARY_REACH), m.index)
    const dictionary = before.slice(before.lastIndexOf(' obj') + 1)
    if (/\/Subtype\s*\/Image/.test(dictionary)) continue
    if (!/\/FlateDecode/.test(dictionary)) continue
    const data = bytes.subarray(start, stop)
    budget.spend((options) =>
      zlib.inflateSync(data, { ...options, finishFlush: zlib.constants.Z_SYNC_FLUSH }),
    )
  }
}
