package example.berichtsheft;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
