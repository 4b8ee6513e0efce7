import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ERROR_PICTURE_URI } from '../errorPicture';
import { Images } from '../images/index.web';

it('the browser build draws the error picture from the script, byte for byte the app asset', () => {
  const file = readFileSync(join(__dirname, '../../../assets/images/error.png'));
  expect(Images.Error).toEqual({ uri: ERROR_PICTURE_URI, width: 240, height: 240 });
  expect(Buffer.from(ERROR_PICTURE_URI.replace('data:image/png;base64,', ''), 'base64').equals(file)).toBe(true);
});
