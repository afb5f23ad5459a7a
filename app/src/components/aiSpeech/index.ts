export { default as AiSpeech } from './aiSpeech.vue';
export type { SpeechPort } from './port';
export { createInProcessPort, setSpeechPortFactory } from './port';
