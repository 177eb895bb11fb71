/*
 * Renders every name in ICON_NAMES at size 17, so a new drawing is tested without an edit here.
 */
import { render, screen } from '@testing-library/react-native';

import { ICON_NAMES, Icon } from './Icon';

test.each(ICON_NAMES)('%s draws at the size it is asked for', async (name) => {
  await render(<Icon name={name} size={17} />);
  const svg = screen.getByTestId(`icon-${name}`);
  expect(svg.props.width).toBe(17);
  expect(svg.props.height).toBe(17);
});
