// react-native-web treats every scroll as a drag, and the browser scrolls a field into view as it
// takes the focus (from Tab, or as a phone's keyboard opens): dismissing then would blur the field
// straight away.
export const keyboardDismissMode = 'none' as const;
