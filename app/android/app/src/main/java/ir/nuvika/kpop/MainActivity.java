package ir.nuvika.kpop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
