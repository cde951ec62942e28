/*
 * Checks the profile editing form against a scripted backend: the load, the save and its guard,
 * the rules for gender and subjects, and the avatar's way from picker through encoder to upload.
 * Each test scripts the replies, renders the form, waits for the load where it needs one, then
 * presses controls and reads the recorded requests, notices, logs and opened screens from harness.
 * Navigation, the photo picker and the image encoder are mocks. Replies must be registered before
 * renderForm, because the form asks for the profile as soon as it mounts.
 */
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { harness, noticeTexts, renderScreen } from '../../../test/screen';
import { onRefresh } from '../../core/refresh';
import ModifyInfoScreen, { genderIndex } from './ModifyInfoScreen';
import type { Encoded } from '../../../test/imageManipulator';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name and has
// to require its helper itself.
jest.mock('../../nav', () => require('../../../test/screen').mockNav());
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  CameraType: { back: 'back', front: 'front' },
}));

// the image encoder: a picture's size is in its address (`p-2400x1800.png`)
jest.mock('expo-image-manipulator', () => require('../../../test/imageManipulator').imageManipulatorMock());
/**
 * This is the very array the encoder mock writes to, one entry per encoded picture. It has to be
 * emptied in place, since assigning a new array here would cut the link to the mock.
 */
const encoded = (jest.requireMock('expo-image-manipulator') as { encoded: Encoded[] }).encoded;

const library = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * The gender is "女" so that choosing "男" is a visible change. The phone, role and application flag
 * are there to show that a save leaves them out.
 */
const PROFILE = {
  imageUrl: 'https://olvenza.test/uploads/old.jpg',
  name: '张子涵',
  gender: '女',
  phone: '13800000003',
  role: 'ROLE_STUDENT',
  subjects: ['素描'],
  isApplyingForTeacher: false,
};

/** The picker sheet answers with its "图片库" choice. */
function chooseFromLibrary() {
  // The buttons are pressed synchronously inside the alert call, so the picker is launched during
  // the press on the avatar. A sheet without a "图片库" button would do nothing, and the test would
  // then time out waiting for its result.
  jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
    buttons?.find((b) => b.text === '图片库')?.onPress?.();
  });
}

/**
 * The session token is a distinct value, so that the header checks can tell it was really sent
 * with the save and the upload.
 */
const renderForm = () => renderScreen(<ModifyInfoScreen />, { session: { token: 'tok-7' } });
const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交' }));
/**
 * The name appearing in its field is the sign that the profile has arrived; before that "提交" is
 * inert. It relies on the reply keeping PROFILE's name, so a test that changes the name needs
 * another signal.
 */
const loaded = async () => {
  await waitFor(() => expect(screen.getByLabelText('姓名').props.value).toBe('张子涵'));
};

describe('profile editing', () => {
  it('saves the four fields as edited, raises refresh, then returns to the Me tab', async () => {
    harness.backend.on('GET', '/info', { json: PROFILE }).on('PUT', '/info', { json: PROFILE });
    // The listener itself asserts that no screen has been opened yet, which pins the order:
    // refresh first, navigation second.
    const refreshed = jest.fn(() => expect(harness.opened).toEqual([]));
    const stop = onRefresh(refreshed);
    renderForm();
    await loaded();
    fireEvent.changeText(screen.getByLabelText('姓名'), '张三');
    fireEvent.press(screen.getByRole('radio', { name: '男' }));
    submit();
    await waitFor(() => expect(harness.opened).toEqual([['Me']]));
    const [put] = harness.backend.callsTo('PUT', '/info');
    // The whole body is compared, so a phone, role or application flag slipping into the save
    // would fail here. The picture and subjects were not touched and go back as loaded.
    expect(put.body).toEqual({ imageUrl: PROFILE.imageUrl, name: '张三', gender: '男', subjects: ['素描'] });
    expect(put.headers.authorization).toBe('Bearer tok-7');
    expect(refreshed).toHaveBeenCalledTimes(1);
    // Ends the subscription, so that saves made by later tests do not call this listener.
    stop();
  });

  it.each([
    ['before the profile has loaded', 'held'],
    ['after a failed load', 'refused'],
  ])('"提交" does nothing %s: the empty values are never saved', async (_, how) => {
    harness.backend.on('PUT', '/info', { json: PROFILE });
    // A held request stays unanswered until release is called, which lets the test press "提交"
    // while the load is still under way.
    const info = harness.backend.hold('GET', '/info');
    renderForm();
    await waitFor(() => expect(info.requests()).toHaveLength(1));
    if (how === 'refused') info.release(0, { status: 500 });
    // Lets pending promises settle, so that in the "refused" case the form has already dealt with
    // the 500 before the press. The same wait after the press gives a wrongly started save time to
    // show up.
    await act(async () => undefined);
    submit();
    await act(async () => undefined);
    expect(harness.backend.callsTo('PUT', '/info')).toHaveLength(0);
    expect(harness.opened).toEqual([]);
    expect(harness.notices).toEqual([]);
    // The held load is answered at the end, so both cases finish with one failed load and its
    // single log line, and no request is left open.
    if (how === 'held') info.release(0, { status: 500 });
    await waitFor(() => expect(harness.logs).toHaveLength(1));
  });

  it('one save at a time; a refused save shows its notice and keeps the form', async () => {
    harness.backend.on('GET', '/info', { json: PROFILE });
    const put = harness.backend.hold('PUT', '/info');
    renderForm();
    await loaded();
    // Two presses in a row, with no wait between them, must yield one request. The third press
    // comes when that request is known to be in flight, and must be dropped as well.
    submit();
    submit();
    await waitFor(() => expect(put.requests()).toHaveLength(1));
    submit();
    // The server's own error text is not shown to the user: the notice is the form's fixed "网络故障".
    put.release(0, { status: 400, json: { error: 'name: must not be empty' } });
    await waitFor(() => expect(noticeTexts()).toEqual(['网络故障']));
    expect(harness.notices[0].kind).toBe('long');
    expect(harness.opened).toEqual([]);
    // open again after the refusal
    submit();
    await waitFor(() => expect(put.requests()).toHaveLength(2));
  });

  // Two rules are checked together. Any gender but "女" is displayed as option 1, yet the stored
  // value is kept: "其他" shows "男" as checked and is still saved as "其他", and an empty gender is
  // saved as empty.
  it.each([
    ['', 1],
    ['女', 0],
    ['男', 1],
    ['其他', 1],
  ])('gender %p shows option %p, and goes back unchanged unless chosen', async (gender, index) => {
    expect(genderIndex(gender)).toBe(index);
    harness.backend.on('GET', '/info', { json: { ...PROFILE, gender } }).on('PUT', '/info', { json: PROFILE });
    renderForm();
    await loaded();
    expect(screen.getByRole('radio', { name: index === 0 ? '女' : '男' }).props.accessibilityState).toEqual({
      checked: true,
    });
    submit();
    await waitFor(() => expect(harness.backend.callsTo('PUT', '/info')).toHaveLength(1));
    expect((harness.backend.callsTo('PUT', '/info')[0].body as { gender: string }).gender).toBe(gender);
  });

  it('the subjects row opens the tags screen, whose hand-back replaces the subjects; none shows "无"', async () => {
    // The profile comes without subjects, and the form must treat that as an empty list and show
    // the placeholder tag.
    harness.backend
      .on('GET', '/info', { json: { ...PROFILE, subjects: undefined } })
      .on('PUT', '/info', { json: PROFILE });
    renderForm();
    await loaded();
    expect(screen.getByText('无')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '科目' }));
    // Takes the first opened screen apart into its name and its parameters; the parameters carry
    // the callback that the tags screen would call.
    const [[route, params]] = harness.opened;
    expect(route).toBe('UserTags');
    const { refresh } = params as { refresh: (tags: unknown) => void };
    // The callback sets state from outside any press, so it is wrapped in act to have the new tags
    // rendered before they are looked up.
    act(() => refresh(['诗歌', '戏剧']));
    expect(screen.getByText('诗歌')).toBeTruthy();
    // A value that is not a list of texts is ignored, so the two tags from the previous call stay
    // and are the ones saved.
    act(() => refresh('not a list'));
    expect(screen.getByText('戏剧')).toBeTruthy();
    submit();
    await waitFor(() => expect(harness.backend.callsTo('PUT', '/info')).toHaveLength(1));
    expect((harness.backend.callsTo('PUT', '/info')[0].body as { subjects: string[] }).subjects).toEqual([
      '诗歌',
      '戏剧',
    ]);
  });

  it('uploads a picked photo at once with its own media type and the token; the avatar shows it and the save carries it', async () => {
    chooseFromLibrary();
    // The size appears in the address as well as in width and height, because the encoder mock
    // reads it from the address. The upper-case ending is deliberate: the uploaded name is
    // expected to end in ".jpg".
    library.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///pics/IMG_1-600x600.JPG',
          fileName: 'IMG_1.JPG',
          mimeType: 'image/jpeg',
          width: 600,
          height: 600,
        },
      ],
    });
    harness.backend
      .on('GET', '/info', { json: PROFILE })
      .on('POST', '/upload', { status: 201, json: { url: 'https://olvenza.test/uploads/new.jpg' } })
      .on('PUT', '/info', { json: PROFILE });
    renderForm();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    // The avatar switches to the address from the upload's reply, not to the local file, and this
    // happens before any save.
    await waitFor(() =>
      expect(screen.getByTestId('avatar-picture').props.source).toEqual({
        uri: 'https://olvenza.test/uploads/new.jpg',
      }),
    );
    const [up] = harness.backend.callsTo('POST', '/upload');
    expect(up.headers.authorization).toBe('Bearer tok-7');
    const part = (up.body as { file: { type: string; name: string; uri: string } }).file;
    // already within 600 × 600: not scaled, only compressed
    expect(part).toMatchObject({ type: 'image/jpeg', name: 'IMG_1.jpg', uri: 'file:///cache/out-600x600.jpg' });
    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.8, allowsEditing: false }),
    );
    submit();
    await waitFor(() => expect(harness.backend.callsTo('PUT', '/info')).toHaveLength(1));
    // The upload alone does not change the stored profile; the new address reaches it through this
    // later save.
    expect((harness.backend.callsTo('PUT', '/info')[0].body as { imageUrl: string }).imageUrl).toBe(
      'https://olvenza.test/uploads/new.jpg',
    );
  });

  // An upload counts as done only with status 201 and an address in the reply. The first two rows
  // each break one half of that: a 200 with an address, and a 201 without one.
  it.each([
    ['a 200 instead of 201', { status: 200, json: { url: 'https://olvenza.test/uploads/x.jpg' } }, '操作失败'],
    ['a 201 without an address', { status: 201, json: {} }, '操作失败'],
    ['a picture too large', { status: 413, json: { error: 'too large' } }, '操作失败'],
    ['a file that is no picture', { status: 415, json: { error: 'not a picture' } }, '操作失败'],
    ['a lost connection', { fail: 'Network request failed' }, '网络连接失败'],
  ])('after %s the avatar stays and the notice shows', async (_, reply, text) => {
    chooseFromLibrary();
    // The asset has no media type, width or height, so the kind has to be worked out from the
    // name's ending.
    library.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///pics/a-40x40.png', fileName: 'a.png' }] });
    harness.backend.on('GET', '/info', { json: PROFILE }).on('POST', '/upload', reply);
    renderForm();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    // The last notice is compared rather than the whole list, so an earlier one would not fail the
    // test. Since one notice is now known to exist, the check that every notice is long cannot
    // pass on an empty list.
    await waitFor(() => expect(noticeTexts().at(-1)).toBe(text));
    expect(harness.notices.every((n) => n.kind === 'long')).toBe(true);
    expect(screen.getByTestId('avatar-picture').props.source).toEqual({ uri: PROFILE.imageUrl });
    // a PNG (its kind from the name's ending when the picker gives none) goes up as a JPEG
    expect((harness.backend.callsTo('POST', '/upload')[0].body as { file: { type: string } }).file.type).toBe(
      'image/jpeg',
    );
  });

  // The longer side is brought down to 600 and the other follows. For 2400 × 1800 the factor is
  // 600 / 2400 = 0.25, giving 600 × 450; for 100 × 5000 it is 0.12, giving 12 × 600. The 320 × 200
  // picture fits already and must not be enlarged.
  it.each([
    ['a landscape photo', 2400, 1800, { width: 600, height: 450 }],
    ['a portrait photo', 3024, 4032, { width: 450, height: 600 }],
    ['a tall strip', 100, 5000, { width: 12, height: 600 }],
    ['a small picture', 320, 200, { width: 320, height: 200 }],
  ])('%s of %i × %i goes up scaled to fit 600 × 600, as a JPEG of quality 0.8', async (_, w, h, size) => {
    // Drops the entries left by earlier tests, because the comparison below expects this upload's
    // picture alone.
    encoded.length = 0;
    chooseFromLibrary();
    library.mockResolvedValue({
      canceled: false,
      assets: [{ uri: `file:///pics/p-${w}x${h}.png`, fileName: 'p.png', mimeType: 'image/png', width: w, height: h }],
    });
    harness.backend
      .on('GET', '/info', { json: PROFILE })
      .on('POST', '/upload', { status: 201, json: { url: 'https://olvenza.test/uploads/p.jpg' } });
    renderForm();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(harness.backend.callsTo('POST', '/upload')).toHaveLength(1));
    // By the time the upload is seen the encoding is over, so the list must hold exactly one
    // entry: the picture is encoded once, at its final size.
    expect(encoded).toEqual([{ ...size, compress: 0.8, format: 'jpeg' }]);
    const part = (harness.backend.callsTo('POST', '/upload')[0].body as { file: object }).file;
    expect(part).toMatchObject({
      uri: `file:///cache/out-${size.width}x${size.height}.jpg`,
      type: 'image/jpeg',
      name: 'p.jpg',
    });
  });

  // The two rows fail for different reasons. The first claims to be a JPEG but has no size in its
  // address, so its declared type must not be enough; the second has a size, but its type is
  // video.
  it.each([
    ['a file that cannot be decoded', { uri: 'file:///pics/notes.jpg', fileName: 'notes.jpg', mimeType: 'image/jpeg' }],
    ['a video', { uri: 'file:///pics/v-640x480.mp4', fileName: 'v.mp4', mimeType: 'video/mp4', type: 'video' }],
  ])('%s is no picture: "请选择图片", nothing goes up, the avatar stays', async (_, asset) => {
    chooseFromLibrary();
    library.mockResolvedValue({ canceled: false, assets: [asset] });
    // No upload reply is registered, since the file has to be turned down before any request is
    // made.
    harness.backend.on('GET', '/info', { json: PROFILE });
    renderForm();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(harness.notices).toEqual([{ kind: 'long', text: '请选择图片' }]));
    expect(harness.backend.callsTo('POST', '/upload')).toHaveLength(0);
    expect(screen.getByTestId('avatar-picture').props.source).toEqual({ uri: PROFILE.imageUrl });
  });

  it('a cancelled picker writes a debug line only', async () => {
    chooseFromLibrary();
    // A cancelled result has null in place of the asset list, so the cancelled flag must be looked
    // at before the assets are read.
    library.mockResolvedValue({ canceled: true, assets: null });
    harness.backend.on('GET', '/info', { json: PROFILE });
    renderForm();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(harness.logs).toContain('User cancelled image picker'));
    expect(harness.backend.callsTo('POST', '/upload')).toHaveLength(0);
    expect(harness.notices).toEqual([]);
  });
});
