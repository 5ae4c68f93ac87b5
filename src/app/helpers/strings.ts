/** Fixed texts of the application. */
export const AppStrings = {
  /** The name of the back-end setting that holds the training video address. */
  trainingVideoSettingName: 'youtubeTrainingVideo',
} as const;

export type AppStrings = typeof AppStrings;
