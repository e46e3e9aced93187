/*
 * Follows a picture through a reply: it is picked, compressed into a file, uploaded for an id, and
 * published both as a tag in the text and in `aids`. The helpers do the tapping and read the
 * composer back from the page, and the device's logs show the uploads, the published replies and
 * the files left on the phone. Uploads are answered at once unless `holdUploads` is called before
 * the picture is added. The tests then upset each step in turn with refusals, broken connections,
 * removals and late answers.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer, FakePhoto } from '../../src/platform/fake';
import type { Device, LoggedRequest } from '../device';
import { openThread, threadPage } from './detailFixtures';

const NOWIFI = '最遥远的距离就是没有WiFi！';
/**
 * The size is 8 KB whatever the function is called with.
 */
const SMALL: FakePhoto = { width: 300, bytes: () => 8 * 1024 };

/**
 * How the fake phone logs an upload: form fields and files apart, each file with its path on the
 * phone and the form field it is sent under.
 */
type Upload = { fields: Record<string, string>; files: Array<{ path: string; field: string }> };
const uploadOf = (request: LoggedRequest | undefined) => request?.body as Upload;

/** Every upload answered with an id of its own, in the order they arrive. */
function numberUploads(device: Device, first = 70) {
  let next = first;
  device.reply('UPLOAD', () => ({ success: true, msg: '上传成功', aids: [next++] }));
}

/**
 * The photo is set up before the tap, because answering the sheet is what makes the phone ask for
 * it. The upload may be finished on return, or pending if uploads are held.
 */
async function addPhoto(device: Device, content: string, photo: FakePhoto = SMALL) {
  const path = device.pick('gallery', photo);
  await device.tap('.detail-camera', { in: content });
  await device.answer('从相册选择');
  return path;
}

/**
 * The send button asks for confirmation first, so a reply goes out after the second step.
 */
async function send(device: Device, content: string) {
  await device.tap('.detail-send', { in: content });
  await device.answer('确认');
}

/**
 * Reads the pictures in the order they stand on the page, which is what the moving test relies on.
 * A picture without an id has an empty `aid`.
 */
const items = (device: Device, content: string) =>
  device.$$('.composer-item', { in: content }).map((item) => ({
    aid: item.dataset.aid,
    blurred: item.querySelector('.composer-picture')?.classList.contains('is-blurred'),
    progress: (item.querySelector('.composer-progress') as HTMLProgressElement).value,
  }));
/**
 * The badge stays in the page and is merely hidden when there are no pictures, so its text alone
 * would mislead. Hidden reads as null here.
 */
const badge = (device: Device, content: string) => {
  const el = device.$('.detail-camera-badge', { in: content }) as HTMLElement;
  return el.hidden ? null : el.textContent;
};
const field = (device: Device, content: string) =>
  device.$('.detail-panel .composer-field', { in: content }) as HTMLTextAreaElement;
/**
 * Includes publishes that failed, so a retry shows up as a second body.
 */
const replyBodies = (device: Device) => device.requestsTo('REPLAY_POST').map((r) => r.body);

describe('reply pictures: picking and uploading', () => {
  it('offers camera and gallery, uploads the compressed picture and publishes its tag and id', async () => {
    const { device, content } = await openThread({ page: threadPage(1, 1, { ftype: 6 }) });
    // Starts at 77 so that the id can be told apart when it turns up in both the tag and `aids`.
    numberUploads(device, 77);
    device.reply('REPLAY_POST', { success: true });
    await device.tap('.detail-reply-line', { in: content });
    await device.type('.detail-panel .composer-field', '看这张', { in: content });

    const source = device.pick('camera', { width: 4000, height: 3000 });
    await device.tap('.detail-camera', { in: content });
    expect(device.dialog('actionSheet')).toMatchObject({
      title: '选择照片',
      buttons: ['拍照', '从相册选择', '取消'],
    });
    await device.answer('拍照');

    // The file name is the clock's milliseconds plus the photo's name. Reading the clock
    // afterwards gives the same number because the fake clock stands still in between.
    const now = device.clock.now();
    const [upload] = device.requestsTo('UPLOAD');
    // The session's cookie, never the password headers of other requests.
    expect(upload?.headers).toEqual({ Cookie: 'JSESSIONID=s7' });
    expect(upload).toMatchObject({
      method: 'POST',
      url: expect.stringContaining('file/uploadAttachs/oldgoods'),
      body: {
        fields: {},
        files: [{ field: `${now}_IMG_0001.jpg`, path: `_doc/${now}_IMG_0001.jpg` }],
      },
    });
    // The scale falls by 20 from 100 to 20 and then by 2 down to 8, eleven passes for this large
    // photo.
    expect(device.platform.compressor.passes.map((p) => p.scale)).toEqual([
      100, 80, 60, 40, 20, 18, 16, 14, 12, 10, 8,
    ]);
    expect(items(device, content)).toEqual([{ aid: '77', blurred: false, progress: 100 }]);
    expect(badge(device, content)).toBe('1');
    // The compressed file is gone once the upload answered; the photo stays while it is shown.
    expect([...device.platform.documents.files.keys()]).toEqual([source]);

    await send(device, content);
    expect(replyBodies(device)).toEqual([
      { target: '', content: '看这张[attachment=77]', aids: '77', subject: '' },
    ]);
    // The panel is opened again because a published reply must leave an empty composer behind, and
    // with it goes the photo that was kept while it was on show.
    await device.tap('.detail-reply-line', { in: content });
    expect(items(device, content)).toEqual([]);
    expect(badge(device, content)).toBeNull();
    expect(field(device, content).value).toBe('');
    expect(device.platform.documents.files.size).toBe(0);
  });

  it.each([
    [0, 'normal'],
    [1, 'help'],
    [3, 'office'],
    [4, '4'],
    [5, '5'],
    [7, '7'],
  ])('a thread of kind %s uploads as %s', async (ftype, type) => {
    // Kinds 0, 1 and 3 have a word of their own in the path, as has 6 in the test above, while 4,
    // 5 and 7 go in as their number.
    const { device, content } = await openThread({ page: threadPage(1, 1, { ftype }) });
    numberUploads(device);
    await addPhoto(device, content);
    expect(device.requestsTo('UPLOAD')[0]?.path).toBe(`file/uploadAttachs/${type}`);
  });

  it('a cancelled sheet or pick adds nothing', async () => {
    const { device, content } = await openThread();
    await device.tap('.detail-camera', { in: content });
    await device.answer('取消');
    device.pick('gallery', null);
    await device.tap('.detail-camera', { in: content });
    await device.answer('从相册选择');
    // One pick for two attempts: cancelling the sheet does not open the gallery at all, and the
    // second attempt opens it and comes back with nothing.
    expect(device.platform.gallery.picks).toBe(1);
    expect(items(device, content)).toEqual([]);
    expect(device.requestsTo('UPLOAD')).toEqual([]);
  });

  it('several pictures in flight each get their own id, whatever order the answers come in', async () => {
    const { device, content } = await openThread();
    // Held before the first picture is added, so that both uploads are under way together.
    device.holdUploads();
    await addPhoto(device, content);
    await addPhoto(device, content, { width: 200, bytes: () => 3000 });
    const fields = device.platform.uploader.tasks.map((task) => task.files[0]?.field);
    // Same name, same millisecond: still two files.
    const now = device.clock.now();
    expect(fields).toEqual([`${now}_IMG_0001.jpg`, `${now + 1}_IMG_0001.jpg`]);
    // Picks the id by the file's field and not by arrival, so the second picture gets 2 even
    // though it is answered first.
    device.reply('UPLOAD', (request) => ({
      success: true,
      aids: [uploadOf(request).files[0]?.field === fields[1] ? 2 : 1],
    }));
    await device.releaseUploads('reversed');
    expect(device.requestsTo('UPLOAD').map((r) => uploadOf(r).files[0]?.field)).toEqual([
      fields[1],
      fields[0],
    ]);
    // Ids 1 and 2 in picking order, after answers in the opposite order: each answer has to find
    // its own picture, not the next one waiting.
    expect(items(device, content).map((i) => i.aid)).toEqual(['1', '2']);
  });
});

describe('reply pictures: failures keep what was written', () => {
  it.each<[string, FakeAnswer, string]>([
    ['a refusal shows its msg', { json: { success: false, msg: '图片太大了' } }, '图片太大了'],
    ['a success without ids', { json: { success: true, aids: [] } }, '图片上传失败'],
    ['a reply that is no JSON', { status: 502, text: '<html>bad gateway</html>' }, '图片上传失败'],
    ['a broken connection', { fail: 'error' }, NOWIFI],
  ])('%s: 0 %%, blurred, not in aids', async (_, answer, toast) => {
    const { device, content } = await openThread();
    // `respond` sets the raw answer, which the rows with a bad status or a broken connection need,
    // where `reply` takes the JSON alone.
    device.respond('UPLOAD', () => answer);
    device.reply('REPLAY_POST', { success: true });
    await device.tap('.detail-reply-line', { in: content });
    await device.type('.detail-panel .composer-field', '有图', { in: content });
    await addPhoto(device, content);
    expect(device.toasts).toEqual([toast]);
    // A failed picture stays in the composer and still counts in the badge. It goes back to 0 and
    // is blurred, and the one file left is the photo it shows.
    expect(items(device, content)).toEqual([{ aid: '', blurred: true, progress: 0 }]);
    expect(badge(device, content)).toBe('1');
    expect(device.platform.documents.files.size).toBe(1);

    await send(device, content);
    // With no uploaded picture `aids` is null and the text has no tag, so the failed picture
    // leaves no trace in what is published.
    expect(replyBodies(device)).toEqual([{ target: '', content: '有图', aids: null, subject: '' }]);
  });

  it('a photo that cannot be decoded shows as failed and is never uploaded', async () => {
    const { device, content } = await openThread();
    await addPhoto(device, content, { width: 1, error: 'not a picture this phone can read' });
    // The failure comes before any upload, while the picture is being compressed, and has a
    // message of its own.
    expect(device.toasts).toEqual(['图片无法处理，请换一张']);
    expect(items(device, content)).toEqual([{ aid: '', blurred: true, progress: 0 }]);
    expect(device.requestsTo('UPLOAD')).toEqual([]);
  });

  it('failed pictures and a failed publish keep the text and the uploaded pictures', async () => {
    const { device, content } = await openThread();
    numberUploads(device, 5);
    await device.tap('.detail-reply-line', { in: content });
    await device.type('.detail-panel .composer-field', '再试', { in: content });
    await addPhoto(device, content);
    // A second picture that is no picture, a third whose upload breaks off: the first stays.
    await addPhoto(device, content, { width: 1, error: 'not a picture this phone can read' });
    // Breaks the next upload alone. The second picture did not use it up, since an unreadable
    // photo sends no upload.
    device.fail('UPLOAD', 'error', { once: true });
    await addPhoto(device, content);
    expect(items(device, content).map((i) => i.aid)).toEqual(['5', '', '']);
    device.fail('REPLAY_POST', 'timeout', { once: true });
    await send(device, content);
    device.reply('REPLAY_POST', { success: true });
    // Sent again without typing or picking anything: the two equal bodies below show that the
    // timeout cleared neither the text nor the uploaded picture.
    await send(device, content);
    expect(replyBodies(device)).toEqual([
      { target: '', content: '再试[attachment=5]', aids: '5', subject: '' },
      { target: '', content: '再试[attachment=5]', aids: '5', subject: '' },
    ]);
  });

  it('publishing waits for pending pictures, and a reply of pictures alone is refused', async () => {
    const { device, content } = await openThread();
    numberUploads(device, 9);
    device.reply('REPLAY_POST', { success: true });
    device.holdUploads();
    await addPhoto(device, content);
    // At this point the text is empty and the upload is pending as well. The first toast is about
    // the text, so that check comes before the one for pending pictures.
    await send(device, content);
    await device.type('.detail-panel .composer-field', '稍等', { in: content });
    await send(device, content);
    expect(device.toasts).toEqual(['内容不能为空！', '图片上传中，请稍等...']);
    expect(replyBodies(device)).toEqual([]);
    await device.releaseUploads();
    // Has to be sent by hand again: the refused attempt is not queued, and finishing the upload
    // publishes nothing by itself.
    await send(device, content);
    expect(replyBodies(device)).toEqual([
      { target: '', content: '稍等[attachment=9]', aids: '9', subject: '' },
    ]);
  });
});

describe('reply pictures: removing and arranging', () => {
  it('a picture removed before its upload answers stays out of the uploaded list', async () => {
    const { device, content } = await openThread();
    numberUploads(device, 3);
    device.reply('REPLAY_POST', { success: true });
    device.holdUploads();
    await addPhoto(device, content);
    // The upload is still under way. Its answer arrives after the removal and must neither bring
    // the picture back nor show a toast, and both the photo and its compressed file must be gone.
    await device.tap('.composer-item-remove', { in: content });
    await device.releaseUploads();
    expect(items(device, content)).toEqual([]);
    expect(badge(device, content)).toBeNull();
    expect(device.toasts).toEqual([]);
    expect(device.platform.documents.files.size).toBe(0);
    await device.type('.detail-panel .composer-field', '没图', { in: content });
    await send(device, content);
    expect(replyBodies(device)).toEqual([{ target: '', content: '没图', aids: null, subject: '' }]);
  });

  it('closing a picture block takes its ids; the text block has no close icon', async () => {
    const { device, content } = await openThread();
    numberUploads(device, 1);
    device.reply('REPLAY_POST', { success: true });
    await addPhoto(device, content);
    await addPhoto(device, content);
    // Pictures added one after the other share a block, so the single close below takes both of
    // them and the badge disappears.
    expect(device.$$('.composer-pictures', { in: content })).toHaveLength(1);
    expect(badge(device, content)).toBe('2');
    expect(device.$('.composer-text .composer-block-close', { in: content })).toBeNull();
    await device.tap('.composer-pictures .composer-block-close', { in: content });
    expect(badge(device, content)).toBeNull();
    await device.type('.detail-panel .composer-field', '文字', { in: content });
    await send(device, content);
    expect(replyBodies(device)).toEqual([{ target: '', content: '文字', aids: null, subject: '' }]);
  });

  it('a long press picks a block or a picture and the next tap moves it', async () => {
    const { device, content } = await openThread();
    numberUploads(device, 1);
    device.reply('REPLAY_POST', { success: true });
    await addPhoto(device, content);
    await addPhoto(device, content);
    await device.type('.detail-panel .composer-field', '字', { in: content });

    // The text block after the pictures: with a selection, a tap on a close icon only aims.
    await device.longPress('.composer-text .composer-caption', { in: content });
    expect(device.$('.composer-text', { in: content })?.classList).toContain('is-selected');
    await device.tap('.composer-pictures .composer-block-close', { in: content });
    expect(badge(device, content)).toBe('2');
    // The first picture after the second; a tap outside the pictures keeps it selected.
    await device.longPress('.composer-item .composer-picture', { in: content });
    await device.tap('.composer-text', { in: content });
    expect(device.$('.composer-item', { in: content })?.classList).toContain('is-selected');
    // Clicked directly because `tap` goes by selector and the second of two like elements is
    // wanted. Settling is then up to the test.
    device.$$('.composer-item', { in: content })[1]?.click();
    await device.settle();
    expect(items(device, content).map((i) => i.aid)).toEqual(['2', '1']);
    expect(device.$('.is-selected', { in: content })).toBeNull();
    // A long press in the text field is the system's.
    await device.longPress('.detail-panel .composer-field', { in: content });
    expect(device.$('.is-selected', { in: content })).toBeNull();

    await send(device, content);
    // The tags follow the order on the page, 2 before 1 and pictures before text, while `aids`
    // keeps the order of uploading, '1,2'. Moving things changes the text alone.
    expect(replyBodies(device)).toEqual([
      { target: '', content: '[attachment=2][attachment=1]字', aids: '1,2', subject: '' },
    ]);
  });

  it('the face picker puts the face code where the cursor stands', async () => {
    const { device, content } = await openThread();
    await device.tap('.detail-reply-line', { in: content });
    await device.type('.detail-panel .composer-field', '好啊', { in: content });
    // Puts the cursor between the two characters. Face 3 becomes `[em_3.g]` at position 1, with
    // the rest of the text pushed behind it and not overwritten.
    field(device, content).setSelectionRange(1, 1);
    await device.tap('.composer-face', { in: content });
    expect(device.$$('.composer-face-choice', { in: content })).toHaveLength(75);
    await device.tap('.composer-face-choice[data-face="3"]', { in: content });
    expect(field(device, content).value).toBe('好[em_3.g]啊');
  });
});
