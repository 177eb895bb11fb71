// The home's screens and header views, each from its own feature; the drawer's entries,
// order and routing import them from here.

export { ChatroomScreen } from '../../chat/ChatroomScreen';
export { TalkScreen } from '../../calls/TalkScreen';
export { RoomPickerScreen } from '../../expert/RoomPickerScreen';
export { HomeHeaderLeft } from '../../people/header/HomeHeaderLeft';
export { HomeHeaderTitle } from '../../people/header/HomeHeaderTitle';
