/** The Inter faces the app loads at start-up, by the weight they draw. */
export const interFamily = {
  regular: 'Inter_400Regular',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;
