// The smallest Expo + react-native-web + React Navigation app: one stack screen, one line.
import { NavigationContainer } from "@react-navigation/native";
import { createStackNavigator } from "@react-navigation/stack";
import { registerRootComponent } from "expo";
import { Text } from "react-native";

const Stack = createStackNavigator();

function Home() {
  return <Text>bare expo line</Text>;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
