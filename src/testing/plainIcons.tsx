import { Text } from 'react-native';

/**
 * Stand-in for the icon font in render tests: icons load their font asynchronously, plain text
 * keeps the renders synchronous. Use as
 * `jest.mock('@expo/vector-icons', () => jest.requireActual('./plainIcons'))`.
 */
export function MaterialIcons({ name }: { readonly name: string }) {
  return <Text>{name}</Text>;
}
