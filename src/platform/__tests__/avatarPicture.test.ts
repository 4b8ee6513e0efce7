// The avatar conversion against a fake expo-image-manipulator: the centre square, 512 x 512, JPEG 0.9.
import { ImageManipulator } from 'expo-image-manipulator';
import { centreSquare, convertToAvatar } from '../imagePicker/avatarPicture';
import { pickSquarePicture } from '../imagePicker';
import { launchImageLibraryAsync } from 'expo-image-picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

jest.mock('expo-image-manipulator', () => {
  const calls: unknown[] = [];
  const context: Record<string, jest.Mock> = {};
  context.crop = jest.fn((rect: unknown) => (calls.push(['crop', rect]), context));
  context.resize = jest.fn((size: unknown) => (calls.push(['resize', size]), context));
  context.rotate = jest.fn(() => context);
  context.renderAsync = jest.fn(async () => ({
    saveAsync: jest.fn(async (options: unknown) => {
      calls.push(['save', options]);
      return { uri: 'file:///cache/avatar.jpg', width: 512, height: 512 };
    }),
  }));
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: { manipulate: jest.fn(() => context), calls, context },
  };
});

const fake = ImageManipulator as unknown as {
  manipulate: jest.Mock;
  calls: unknown[];
  context: { rotate: jest.Mock; renderAsync: jest.Mock };
};

beforeEach(() => {
  fake.calls.length = 0;
  jest.clearAllMocks();
});

describe('centreSquare', () => {
  it.each([
    [1000, 600, { originX: 200, originY: 0, width: 600, height: 600 }],
    [600, 1001, { originX: 0, originY: 200, width: 600, height: 600 }],
    [512, 512, null],
    [0, 0, null],
  ])('%d x %d -> %j', (w, h, crop) => {
    expect(centreSquare(w, h)).toEqual(crop);
  });
});

describe('convertToAvatar', () => {
  it('crops a wide picture to its centre square, scales it to 512 x 512 and saves a JPEG of quality 0.9, unrotated', async () => {
    await expect(convertToAvatar({ uri: 'file:///pick.png', width: 3000, height: 2000 })).resolves.toEqual({
      ok: true,
      uri: 'file:///cache/avatar.jpg',
    });
    expect(fake.manipulate).toHaveBeenCalledWith('file:///pick.png');
    expect(fake.calls).toEqual([
      ['crop', { originX: 500, originY: 0, width: 2000, height: 2000 }],
      ['resize', { width: 512, height: 512 }],
      ['save', { format: 'jpeg', compress: 0.9 }],
    ]);
    expect(fake.context.rotate).not.toHaveBeenCalled();
  });

  it('answers a failure when the picture cannot be read', async () => {
    fake.context.renderAsync.mockRejectedValueOnce(new Error('cannot decode'));
    await expect(convertToAvatar({ uri: 'file:///bad', width: 10, height: 10 })).resolves.toEqual({
      ok: false,
      reason: 'cannot decode',
    });
  });
});

describe('pickSquarePicture', () => {
  const launch = launchImageLibraryAsync as jest.Mock;

  it('opens the library with the square cropper and answers the picked picture', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///crop.jpg', width: 900, height: 900 }] });
    await expect(pickSquarePicture()).resolves.toEqual({
      ok: true,
      picture: { uri: 'file:///crop.jpg', width: 900, height: 900 },
    });
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1] }),
    );
  });

  it('a cancel and an error are failures', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickSquarePicture()).resolves.toEqual({ ok: false, reason: 'cancelled' });
    launch.mockRejectedValueOnce(new Error('no permission'));
    await expect(pickSquarePicture()).resolves.toEqual({ ok: false, reason: 'no permission' });
  });
});
