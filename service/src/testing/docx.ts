/*
 * Builds a ZIP archive by hand in memory, so a test needs neither a fixture file nor an archive
 * library. Each part's text becomes a local header, name and data, plus a matching central
 * directory record that points back to that header. The output is all the local entries, then the
 * directory, then the end record that says where the directory starts.
 */
import zlib from 'node:zlib'

/**
 * A minimal Word document holding the given paragraphs: the three parts a reader needs,
 * zipped without compression unless `deflate` is asked for (as Word itself zips). Enough to
 * test reading transcripts from .docx files, and what a small file can unpack into.
 */
export function docxOf(paragraphs: string[], { deflate = false } = {}): Buffer {
  // The ampersand goes first: replaced last, it would turn the &lt; made from < into &amp;lt;.
  const escape = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  const files: Array<[string, string]> = [
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ],
    [
      'word/document.xml',
      '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
        paragraphs.map((p) => `<w:p><w:r><w:t>${escape(p)}</w:t></w:r></w:p>`).join('') +
        '</w:body></w:document>',
    ],
  ]
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const [name, text] of files) {
    const raw = Buffer.from(text, 'utf8')
    // ZIP method 8 holds a bare deflate stream, hence the raw variant without zlib's header and
    // checksum.
    const data = deflate ? zlib.deflateRawSync(raw, { level: 9 }) : raw
    const method = deflate ? 8 : 0
    const nameBytes = Buffer.from(name, 'utf8')
    // Taken over the uncompressed bytes, as ZIP requires, whichever method is used.
    const crc = zlib.crc32(raw)
    // The buffer starts zeroed, so fields not written here, such as flags, timestamp and extra
    // length, stay 0.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(method, 8)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(raw.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(method, 10)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(raw.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBytes, data)
    centrals.push(central, nameBytes)
    // The first name has 19 bytes, so the second entry starts at 30 + 19 + the first data length.
    offset += local.length + nameBytes.length + data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop this is the total size of the local entries, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}
