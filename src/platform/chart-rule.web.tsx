// The charts' rule line as react-native-gifted-charts draws it, without handing its own `config`
// on to the <svg> element, where in a browser it becomes an attribute no svg may carry (the page
// must stay valid HTML). Swapped in for the library's lineSvg in the browser and server builds.
import Svg, { G, Path } from "react-native-svg";

interface RuleConfig {
  thickness: number;
  width: number;
  color: string;
  type: string;
  dashWidth?: number;
  dashGap?: number;
}

export default function Rule({ config, ...props }: { config: RuleConfig } & object) {
  const { thickness, width, color, type, dashWidth, dashGap } = config;
  return (
    <Svg height={thickness} width={width} {...props}>
      <G fill="lightgray" stroke={color} strokeWidth={thickness}>
        <Path
          strokeDasharray={type === "solid" ? undefined : `${dashWidth},${dashGap}`}
          d={`M0 ${thickness / 2}h${width}`}
        />
      </G>
    </Svg>
  );
}
