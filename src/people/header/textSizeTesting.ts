import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The iPhone's navigation header, which keeps its height whatever the phone's text size. */
export const HEADER_HEIGHT = 44;
/** A line of text takes about 1.2 times its size. */
export const LINE = 1.2;

type Node = { props: { style?: unknown; maxFontSizeMultiplier?: number }; children: readonly (Node | string)[] };

/**
 * The height the line of the text `testId` takes at `fontScale` times the phone's text size,
 * within the text's cap; its largest nested text sets it.
 */
export function lineHeightAt(testId: string, fontScale: number): number {
  const text = screen.getByTestId(testId) as unknown as Node;
  const sizes: number[] = [];
  const visit = (n: Node) => {
    sizes.push((StyleSheet.flatten(n.props.style as never) as { fontSize?: number } | undefined)?.fontSize ?? 0);
    n.children.forEach((c) => typeof c !== 'string' && visit(c));
  };
  visit(text);
  return Math.max(...sizes) * LINE * Math.min(fontScale, text.props.maxFontSizeMultiplier ?? Infinity);
}
