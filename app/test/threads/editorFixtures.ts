import { defineScreen } from '../../src/core/screen';
import { bootDevice, type Device } from '../device';

// A phone with the post editor open above a list that records what it is told.

export const POSITION = {
  uid: 'place-1',
  forumname: '星海湾',
  address: '辽宁省大连市沙河口区星海路1号',
  lat: 38.9,
  lng: 121.6,
  categoryname: '大连市',
};
export const STORE = {
  uid: 7,
  cookie: 's7',
  authmobile: 13800000000,
  position: POSITION,
  baidu_position_real: {
    coords: { latitude: 38.9, longitude: 121.6 },
    address: { city: '大连市' },
  },
  integral: 50,
  topic: 3,
};
export const UPLOADED = (aid: number) => ({
  success: true,
  msg: '上传成功',
  aids: [aid],
  notifypath: `posts/${aid}.jpg`,
  attachurl: `http://lumora.test:8181/uploads/posts/${aid}.jpg`,
});
/** A picture that is small enough at the first pass. */
export const SMALL = { width: 300, bytes: () => 4000 };

/** The list the editor was opened from: records the events fired at it. */
export const listEvents: string[] = [];
const opener = defineScreen({
  key: 'bbs_topics_main',
  mount(ctx) {
    listEvents.splice(0);
    for (const event of ['reload', 'reload_self']) ctx.on(event, () => listEvents.push(event));
  },
});

export async function openEditor(
  params: Record<string, string>,
  options: { store?: Record<string, unknown>; device?: Device } = {},
): Promise<{ device: Device; id: string }> {
  const device =
    options.device ??
    (await bootDevice({ store: options.store ?? STORE, screens: { bbs_topics_main: opener } }));
  if (!options.device) await device.open('bbs_topics_main');
  const view = await device.open('bbs_editor', { fid: '3', page_id: 'bbs_topics_sub', ...params });
  await device.advance(200);
  return { device, id: view.id };
}

export async function write(device: Device, subject: string, body: string) {
  if (device.$('.editor-subject')) await device.type('.editor-subject', subject);
  await device.type('.composer-field', body);
}

export async function addPicture(device: Device, aid: number) {
  device.reply('UPLOAD', UPLOADED(aid), { once: true });
  device.pick('gallery', SMALL, `IMG_${aid}.jpg`);
  await device.tap('.editor-camera');
  await device.answer('从相册选择');
}

/** Taps the check mark and confirms; answers the body sent, if one was. */
export async function publish(device: Device) {
  const before = device.requestsTo('NEW_POST').length;
  await device.tap('.editor-publish');
  const confirm = device.dialogs.find((d) => d.open && d.kind === 'confirm');
  if (confirm) await device.answer('确认');
  const sent = device.requestsTo('NEW_POST');
  return sent.length > before ? (sent.at(-1)?.body as Record<string, unknown>) : null;
}

export async function pickTime(device: Device, name: string, value: string) {
  await device.tap(`button[name=${name}]`);
  await device.answer('确认', value);
}
