// Everything that loads after start, in one chunk. The add-profile page and the update sheet share
// the gesture and animation libraries; split in two, the export would put what they share in a
// common chunk that index.html loads at start.
export { AddProfileScreen } from './screens/AddProfileScreen';
