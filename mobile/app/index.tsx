import { Text } from 'react-native';
export default function I() { return <Text>ok</Text>; }
