// Phones load every screen with the app; the web fetches this one on first use (the .web fork).
export { StoryScreen } from './story-screen';
