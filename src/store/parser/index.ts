export { parseStatusMessage, type ParserContext, type ParserFeatureSet, type ParserLog } from "./status";
