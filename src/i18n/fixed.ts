/** The fixed alert texts that stand beside the language table, the same in every language. */
export const fixedTexts = {
  notSent: 'Error. Message could not be send. Please try again later!',
  wrongPicture: 'Wrong Picture',
  uploadFailed: 'An error has occurred: Code = ',
  pickerFailed: 'Failed because: ',
  adsMissing: 'admob plugin not ready',
  pushMissing: 'fehler mit push',
} as const;
