import { useNavigation, useRoute } from '@react-navigation/native';
import { Button, Text } from 'react-native';

/** Stands in for another area's screen: shows its route and params, and closes on "Close". */
export function StubScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
      <Button title="Close" onPress={() => navigation.goBack()} />
    </>
  );
}
