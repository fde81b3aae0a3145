package example.kovo.soundcontrol;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
