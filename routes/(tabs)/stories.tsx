export { StoriesScreen as default } from '../../screens/stories/stories-screen';
