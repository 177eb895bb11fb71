import { act, render } from '@testing-library/react-native';

import { SESSION_KEY } from '../../identity/sessionStore';
import { secureStorage } from '../../platform/secureStorage/secureStorage';
import { loadSignedInPart } from './loadSignedInPart';
import { usePreloadSignedInPart } from './usePreloadSignedInPart';

jest.mock('./loadSignedInPart', () => ({ loadSignedInPart: jest.fn(async () => ({})) }));

function Probe({ shown }: { shown: boolean }) {
  usePreloadSignedInPart(shown);
  return null;
}

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 10)));

beforeEach(async () => {
  jest.mocked(loadSignedInPart).mockClear();
  await secureStorage.deleteItem(SESSION_KEY);
});

test('with a stored session the part loads at once, while the gate is still closed', async () => {
  await secureStorage.setItem(SESSION_KEY, 'stored');
  await render(<Probe shown={false} />);
  await flush();
  expect(loadSignedInPart).toHaveBeenCalledTimes(1);
});

test('a first visit loads the part only after the first screen, when the thread is idle', async () => {
  const view = await render(<Probe shown={false} />);
  await flush();
  expect(loadSignedInPart).not.toHaveBeenCalled();
  await view.rerender(<Probe shown />);
  await flush();
  expect(loadSignedInPart).toHaveBeenCalledTimes(1);
});
