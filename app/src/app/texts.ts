// The app's own texts for what the screens' documents do not word: one exported object per area,
// short, in the voice of the rest of the app. Screens import them from here, never inline.
export {};
