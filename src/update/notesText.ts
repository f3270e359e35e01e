// The release notes' type size, shared by both prompts: the sheet sizes its room by the line height.
export const NOTES_SIZE = 13;
export const NOTES_LINE_HEIGHT = NOTES_SIZE * 1.6;
