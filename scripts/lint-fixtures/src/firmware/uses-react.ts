// Lint fixture: feature logic using React.
import { useState } from "react";

export const useFlag = () => useState(false);
