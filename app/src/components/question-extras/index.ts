export { default as QuestionNote } from './question-note.vue';
export { createNoteStore, NOTE_STORE } from './notes';
export { MEMORISE, useMemorise } from './memorise';
