/*
 * Uploads pictures made in memory and checks that the service decodes them completely, stores a
 * fresh encoding and refuses what it can't or won't decode. Good pictures are fetched back through
 * their served address and compared with the stored row; for bad ones the status, the reason and
 * an unchanged row count are checked. The samples are drawn once when the module loads, and small
 * helpers derive broken variants from copies or slices of them. A last group lowers the pixel
 * limit to test its exact edge.
 */
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { describeService, json, url, useMember, webHeaders } from './helper';
import { multipart, pixelsOf } from './multipart';

// Pictures made here, in the test: a flat colour with a stripe, so every format has real data.
const draw = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2d8a6e' } }).composite([
    {
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
          `<rect y="${Math.floor(height / 3)}" width="${width}" height="${Math.max(1, Math.floor(height / 3))}" fill="#f4c542"/></svg>`,
      ),
    },
  ]);
/**
 * Awaited at the top level because the `it.each` tables below need the finished bytes when the
 * tests are being defined. The large one has 7728 × 5152 = 39,814,656 pixels, well over the limit
 * of 24 million.
 */
const [jpeg, png, webp, gif, fortyMegapixels] = await Promise.all([
  draw(120, 80).jpeg().toBuffer(),
  draw(120, 80).png().toBuffer(),
  draw(120, 80).webp().toBuffer(),
  draw(120, 80).gif().toBuffer(),
  // A 40-megapixel camera photo: a few hundred kilobytes, 160 MB once decoded.
  sharp({ create: { width: 7728, height: 5152, channels: 3, background: '#888' } })
    .jpeg({ quality: 40 })
    .toBuffer(),
]);

// What a phone's camera writes into a photo: where it was taken, and which way up it was held.
const CAMERA = {
  IFD0: { Make: 'Phone' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '38/1 55/1 0/1' },
};
/**
 * Orientation 6 tells a viewer to turn the picture by a quarter, so 120 × 80 stored pixels are
 * shown as 80 × 120. That is the size the service must keep once the tag is gone.
 */
const [taggedJpeg, taggedPng, taggedWebp, sideways] = await Promise.all([
  draw(120, 80).jpeg().withExif(CAMERA).toBuffer(),
  draw(120, 80).png().withExif(CAMERA).toBuffer(),
  draw(120, 80).webp().withExif(CAMERA).toBuffer(),
  draw(120, 80).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
]);

/** The bytes with a stretch in the middle of the picture data overwritten. */
function damaged(bytes: Buffer) {
  // Works on a copy, since other cases use the same sample whole.
  const copy = Buffer.from(bytes);
  // Of 1000 bytes this overwrites 400 to 599. The start stays intact, so the picture is still
  // recognised and fails only when its data is decoded.
  copy.fill(0x5a, Math.floor(copy.length * 0.4), Math.floor(copy.length * 0.6));
  return copy;
}
/** The PNG with its header claiming another size (and a matching checksum), data unchanged. */
function claiming(bytes: Buffer, width: number, height: number) {
  const copy = Buffer.from(bytes);
  // In a PNG the width stands at byte 16 and the height at byte 20, both big-endian.
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and data, bytes 12 to 28, and is stored at 29. It has to
  // be computed after both sizes are written; otherwise the header would be refused for its
  // checksum and not for its size.
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
  return copy;
}
/**
 * Keeps the first 60 % as a view on the same memory, which is enough because nobody writes to it.
 */
const cut = (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length * 0.6));

const NOT_A_PICTURE = '只能上传图片（JPEG、PNG、GIF 或 WebP）';
const DAMAGED = '图片已损坏或不完整';

describeService('picture uploads are decoded whole', (service) => {
  const me = useMember(service);
  // The name and type claim a JPEG whatever the bytes are, so the extension expected in the table
  // can come only from the content.
  const upload = (bytes: Buffer, name = '1767000000000_photo.jpg') => {
    const { payload, contentType } = multipart([
      { name, value: bytes, filename: name, type: 'image/jpeg' },
    ]);
    return service.app.inject({
      method: 'POST',
      url: url('file/uploadAttachs/normal'),
      headers: { ...webHeaders(me.sessionId), 'content-type': contentType },
      payload,
    });
  };

  it.each([
    ['a JPEG with a camera position', taggedJpeg, 'jpg', 'jpeg', { width: 120, height: 80 }],
    ['a PNG with a camera position', taggedPng, 'png', 'png', { width: 120, height: 80 }],
    ['a WebP with a camera position', taggedWebp, 'webp', 'webp', { width: 120, height: 80 }],
    ['a GIF', gif, 'gif', 'gif', { width: 120, height: 80 }],
    ['a JPEG held sideways', sideways, 'jpg', 'jpeg', { width: 80, height: 120 }],
  ])(
    'takes %s and serves its pixels upright, without metadata',
    async (_kind, bytes, ext, format, size) => {
      const reply = await upload(bytes);
      expect(reply.statusCode, reply.body).toBe(200);
      const body = json(reply);
      expect(body.attachurl).toMatch(new RegExp(`/uploads/posts/[^/]+\\.${ext}$`));
      // The address in the reply is absolute, while the injected request needs just its path.
      const served = await service.app.inject({ url: new URL(body.attachurl as string).pathname });
      const kept = await sharp(served.rawPayload).metadata();
      expect(kept).toMatchObject({ format, ...size });
      // The camera's data, position included, must be gone, and the orientation tag as well: the
      // pixels are already turned, and a viewer obeying the tag would turn them again.
      expect(kept.exif).toBeUndefined();
      expect(kept.orientation).toBeUndefined();
      // PNG is lossless, so encoding it afresh must keep each pixel. JPEG does not promise that,
      // and the other formats are not compared either.
      if (format === 'png')
        expect(await pixelsOf(served.rawPayload)).toEqual(await pixelsOf(bytes));
      // The row describes the stored picture, not the one sent: size after turning, and length of
      // the new encoding.
      const stored = await service.db
        .selectFrom('attachments')
        .select(['width', 'height', 'bytes'])
        .where('aid', '=', (body.aids as number[])[0] as number)
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({ ...size, bytes: served.rawPayload.length });
    },
  );

  // The status tells how far a file got: 415 when it is not accepted as a picture, 413 when its
  // stated size is too large, 422 when decoding its data fails. A cut file can end either way,
  // depending on the format. The small PNG claiming 10,000,000,000 pixels must be refused by its
  // header, while a side of 2³¹ − 1 is not accepted as a picture at all.
  it.each([
    ['a JPEG cut short', cut(jpeg), 422, DAMAGED],
    ['a PNG whose picture data is damaged', damaged(png), 422, DAMAGED],
    ['a PNG cut short', cut(png), 422, DAMAGED],
    ['a WebP cut short', cut(webp), 415, NOT_A_PICTURE],
    ['a GIF cut short', cut(gif), 415, NOT_A_PICTURE],
    ['the first bytes of a PNG alone', png.subarray(0, 40), 415, NOT_A_PICTURE],
    ['a PDF', Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF'), 415, NOT_A_PICTURE],
    ['a 40-megapixel photo', fortyMegapixels, 413, '图片像素过多（最多 2400 万像素）'],
    [
      'a PNG whose header claims 100 000 × 100 000 pixels',
      claiming(png, 100_000, 100_000),
      413,
      '图片像素过多（最多 2400 万像素）',
    ],
    [
      'a PNG whose header claims 2³¹ − 1 pixels a side',
      claiming(png, 2 ** 31 - 1, 2 ** 31 - 1),
      415,
      NOT_A_PICTURE,
    ],
  ])('refuses %s with a reason and keeps nothing', async (_case, bytes, status, msg) => {
    // Counted before and after, and not compared with zero, because the accepted uploads above
    // share this database.
    const before = await service.db
      .selectFrom('attachments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const reply = await upload(bytes);
    expect(reply.statusCode, reply.body).toBe(status);
    expect(json(reply)).toMatchObject({ success: false, msg });
    const after = await service.db
      .selectFrom('attachments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A PostgreSQL driver may return a count as a string, so both are made numbers before
    // comparing.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describeService(
  'the pixel limit is a setting',
  { config: { uploadMaxPixels: 10_000 } },
  (service) => {
    const me = useMember(service);
    it('takes a picture of exactly the limit and refuses one pixel row more', async () => {
      // The width stays at 100, so the height alone decides: 100 rows make exactly 10,000 pixels,
      // and 101 make 10,100.
      const send = async (height: number) => {
        const bytes = await draw(100, height).png().toBuffer();
        const { payload, contentType } = multipart([
          { name: 'p.png', value: bytes, filename: 'p.png', type: 'image/png' },
        ]);
        return service.app.inject({
          method: 'POST',
          url: url('file/uploadAttachs/help'),
          headers: { ...webHeaders(me.sessionId), 'content-type': contentType },
          payload,
        });
      };
      expect((await send(100)).statusCode).toBe(200);
      const refused = await send(101);
      expect(refused.statusCode).toBe(413);
      // The message follows the setting: it is given in units of 万 (10,000), so this limit reads
      // as 1 and the usual 24,000,000 as 2400.
      expect(json(refused).msg).toBe('图片像素过多（最多 1 万像素）');
    });
  },
);
