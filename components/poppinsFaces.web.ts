// Made by `npm run fonts` from the installed faces: a seventh of their size.
export const poppinsFaces = {
  regular: require('@/assets/fonts/PoppinsLatin-Regular.ttf'),
  bold: require('@/assets/fonts/PoppinsLatin-Bold.ttf'),
};
