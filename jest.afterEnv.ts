import { configure } from '@testing-library/react-native';

// Waits and test timeouts only catch a hang: the suite shares the machine with every other
// worker, and a view can take seconds to show on a busy one without anything being wrong.
configure({ asyncUtilTimeout: 5000 });
