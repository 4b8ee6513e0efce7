import { render, screen, waitFor } from '@testing-library/react-native';
import { log } from '../log';

const mockConfigure = jest.fn(async (_config: unknown) => undefined);
const mockInitialize = jest.fn(async () => []);
jest.mock('react-native-google-mobile-ads', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: () => ({ setRequestConfiguration: mockConfigure, initialize: mockInitialize }),
    BannerAdSize: { BANNER: 'BANNER', ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    BannerAd: (props: object) => <View testID="banner-ad" {...props} />,
  };
});
jest.mock('../log', () => ({ log: jest.fn() }));

// The linter resolves the port to its web twin, so it takes these two for one module.
// eslint-disable-next-line import/first, import/no-duplicates
import { AdBanner } from '../ads';
// eslint-disable-next-line import/first, import/no-duplicates
import { AdBanner as WebBanner } from '../ads/index.web';

describe('ads port', () => {
  it('registers the simulator as a test device before the first banner, and only logs a failed load', async () => {
    render(<AdBanner unitId="unit-1" size="smartBannerLandscape" />);
    const banner = await screen.findByTestId('banner-ad');
    expect(mockConfigure).toHaveBeenCalledWith({ testDeviceIdentifiers: ['EMULATOR'] });
    expect(mockConfigure.mock.invocationCallOrder[0]).toBeLessThan(mockInitialize.mock.invocationCallOrder[0]);
    expect(banner.props).toMatchObject({ unitId: 'unit-1', size: 'ANCHORED_ADAPTIVE_BANNER' });

    banner.props.onAdFailedToLoad(new Error('No fill'));
    expect(log).toHaveBeenCalledWith('ads: banner', 'unit-1', 'failed to load:', 'No fill');
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });

  it('sizes "banner" as the standard banner and configures the SDK once', async () => {
    render(<AdBanner unitId="unit-2" size="banner" />);
    await waitFor(() => expect(screen.getByTestId('banner-ad').props.size).toBe('BANNER'));
    expect(mockConfigure).toHaveBeenCalledTimes(1);
  });

  it('draws nothing on the web', () => {
    const view = render(<WebBanner unitId="unit-1" size="banner" />);
    expect(view.toJSON()).toBeNull();
  });
});
