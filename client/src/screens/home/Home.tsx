import { Text, View } from 'react-native';

export default function Home() {
  return (
    <View>
      <Text allowFontScaling={false}>首页</Text>
    </View>
  );
}
