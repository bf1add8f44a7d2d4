// The home screen's scrolling list: a windowed list, which only draws the rows near the screen.
export { FlatList as MarketList } from 'react-native';
