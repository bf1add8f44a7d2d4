import { configure } from '@testing-library/react-native';

// `findBy…` waits one second by default; a screen's first render on a busy machine can take longer.
configure({ asyncUtilTimeout: 5_000 });
